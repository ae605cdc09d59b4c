// One document page drawn in the browser exactly as the files will be.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { loadDocFonts } from '../platform/web/doc_fonts';
import { loadPageImages, readyPageImages } from './doc_image_util';
import { InvoiceDoc } from './doc_models';
import {
  layoutPage,
  paintPage,
  type CompanySettings,
  type Ctx2D,
  type Measure,
  type PageImages,
} from './invoice_document';

const _measureCanvas =
  typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
export const browserMeasure: Measure = (text, font) => {
  if (!_measureCanvas) return text.length * 7;
  _measureCanvas.font = font;
  return _measureCanvas.measureText(text).width;
};

/** The page's pictures: those decoded already at once, the rest when they are. */
function usePageImages(doc: InvoiceDoc, company: CompanySettings): PageImages {
  const [images, setImages] = useState(() => readyPageImages(doc, company));
  useEffect(() => {
    let gone = false;
    void loadPageImages(doc, company).then((i) => !gone && setImages(i));
    return () => {
      gone = true;
    };
  }, [doc, company]);
  return images;
}

/** One page drawn in the browser as the host draws it, scaled to `width` on screen. */
export function PageCanvas({
  doc,
  company,
  width,
  testId,
  children,
}: {
  doc: InvoiceDoc;
  company: CompanySettings;
  width: number;
  testId?: string;
  /** Laid over the page (the preview's placement frames). */
  children?: ReactNode;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let gone = false;
    void loadDocFonts().then(() => !gone && setReady(true));
    return () => {
      gone = true;
    };
  }, []);
  const images = usePageImages(doc, company);
  const page = layoutPage(doc, company, browserMeasure, images);
  const ratio = (width / page.width) * (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    canvas.width = Math.round(page.width * ratio);
    canvas.height = Math.round(page.height * ratio);
    paintPage(ctx as unknown as Ctx2D, page, ratio);
  });
  const height = (width * page.height) / page.width;
  return (
    <div style={{ position: 'relative', width, height, flex: '0 0 auto' }}>
      <canvas
        ref={ref}
        data-testid={testId}
        data-ready={ready ? 'yes' : 'no'}
        data-content-height={Math.round(page.contentHeight)}
        style={{ width, height, background: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,.15)' }}
      />
      {children}
    </div>
  );
}

/** What the editor and the preview are opened with. */
