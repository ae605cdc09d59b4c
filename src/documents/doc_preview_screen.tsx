// The preview: draws the pages as the files will be, places the pictures, prints or shares them.
import { useEffect, useRef, useState } from 'react';
import { useWidth } from '../common/use_width';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { type AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { money } from './doc_format';
import { button, hex } from './doc_styles';
import { type DocHost } from './doc_host';
import { decodeImageB64, loadDocImage, loadPageImages, readyPageImages } from './doc_image_util';
import { autoPlace, DragBox, movePlaced, scalePlaced, type Placed } from './drag_box';
import { InvoiceDoc } from './doc_models';
import { emptyCompany, fitPageViews, layoutPage, pageHeight, type CompanySettings } from './invoice_document';
import { browserMeasure, PageCanvas } from './doc_page_canvas';
import { docTexts, printFormatOf, type DocOutput, openPage, type DocPageProps, Row } from './doc_screen_kit';

/** The measured width ÷ height of a picture text, or `fallback` until (or unless) it decodes. */
function useAspect(text: string, fallback: number): number {
  const [aspect, setAspect] = useState(fallback);
  // gone belongs to one run of the effect: a new text or an unmount sets it, so a slow load of the
  // former picture cannot overwrite the present one's aspect.
  useEffect(() => {
    let gone = false;
    void loadDocImage(text).then((img) => {
      // A height of 0 is passed over, since the division would give Infinity or NaN; a 480 by 200
      // picture gives 2.4.
      if (!gone && img && img.height > 0) setAspect(img.width / img.height);
    });
    return () => {
      gone = true;
    };
  }, [text]);
  return aspect;
}

/** Below this width the outputs do not fit the title bar beside the title: they go under it. */
const BAR_ACTIONS_MIN = 640;

/** A preview output: its test id, its label, its tooltip, the title of its failure, its task. */
type PreviewOutput = [string, string, string, string, (f: NonNullable<DocHost['files']>) => Promise<unknown>];

/**
 * Works on the caller's doc itself, not on a copy: dragging writes to it, each render lays the
 * pages out from it again, and the outputs are made from that same object. The shop's data and the
 * picture aspects arrive later through effects, and each arrival renders the screen anew.
 */
function DocPreview({ host, doc, nav, output, onBack }: DocPageProps) {
  const [company, setCompany] = useState<CompanySettings | null>(null);
  const [busy, setBusy] = useState(false);
  // doc is changed in place, which React does not notice; bumping this counter is what brings a
  // moved or scaled picture onto the screen.
  const [, redraw] = useState(0);
  const placed = useRef(false);
  useEffect(() => {
    let gone = false;
    host.company(doc.type).then(
      (c) => !gone && setCompany(c),
      (e: unknown) => void showErrorDialog(docTexts.loadFailed, e, { nav }),
    );
    return () => {
      gone = true;
    };
  }, [host, doc, nav]);
  // Until the shop's data arrives the pages are laid out with an empty company, so there is
  // something to draw from the first render on.
  const shown = company ?? emptyCompany();
  const sigAspect = useAspect(shown.signatureB64, 2.4);
  const stampAspect = useAspect(shown.stampB64, 1);
  const images = readyPageImages(doc, shown);
  const views = fitPageViews(doc, shown, browserMeasure, images);
  const first = views[0]!;
  // Once, when the shop's data is in: lift signature and stamp under a short page's content.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so this line is what makes it
    // happen once. The ref is set before the loading starts; set afterwards, a render in between
    // would start a second placement.
    if (!company || placed.current) return;
    placed.current = true;
    void loadPageImages(first, company).then((imgs) => {
      // Measured with the pictures fully loaded, because `images` holds just those already decoded
      // when this render ran.
      const content = layoutPage(first, company, browserMeasure, imgs).contentHeight;
      // With more than one page view the stored places stay as they are. A redraw is needed only
      // when autoPlace answers true.
      if (views.length === 1 && autoPlace(doc, content, sigAspect)) redraw((n) => n + 1);
    });
  });
  const base = doc.number || doc.type.name;
  // Dragging needs the signature block switched on and at least one of the two pictures decodable;
  // box then leaves out the one that is not.
  const placing =
    doc.showSignature &&
    (decodeImageB64(shown.signatureB64) !== null || decodeImageB64(shown.stampB64) !== null);
  // The page's scale on screen, from 0.1 to 1. The 28 is the pages area's padding of 14 on both
  // sides: a window 425 wide gives (425 - 28) / 794 = 0.5 and a page 397 wide, and from 822 up the
  // page keeps its full 794.
  const k = Math.min(
    1,
    Math.max(0.1, ((typeof window !== 'undefined' ? window.innerWidth : 794) - 28) / 794),
  );
  const [pagesRef, width] = useWidth();
  // The width is that of the pages area, not of the window: at 639 the buttons go under the bar,
  // at 640 they stay in it.
  const underBar = width < BAR_ACTIONS_MIN;
  const pageW = 794 * k;
  // Uses the same k as the width, so that the drag boxes laid over the canvas keep to its
  // proportions.
  const pageH = pageHeight(doc.paper) * k;
  // Runs one output at a time: a click during another is dropped, and busy also disables the
  // buttons.
  const run = async (title: string, task: (files: NonNullable<DocHost['files']>) => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      // Thrown inside the try, so a host without files ends in the same error dialog as a failed
      // task.
      if (!host.files) throw new Error('ບໍ່ມີເຄື່ອງສ້າງໄຟລ໌');
      await task(host.files);
    } catch (e) {
      await showErrorDialog(title, e, { nav });
    } finally {
      // Reached after success and failure alike; after a failure the dialog is awaited first, so
      // the buttons stay disabled until that wait ends.
      setBusy(false);
    }
  };
  const outputs: PreviewOutput[] = [
    [
      'doc-share-png',
      '🖼 ' + docTexts.png,
      docTexts.png,
      docTexts.pngFailed,
      async (f) => {
        // Takes the whole doc, not the first view on screen. Three pages of INV-0007 are named
        // INV-0007-1.png to INV-0007-3.png, a single one INV-0007.png.
        const pngs = await f.pagePngs(doc, shown);
        // Every page its own picture: a long document is never cut to its first page.
        await output.share(
          pngs.map((bytes, i) => ({
            name: pngs.length > 1 ? `${base}-${i + 1}.png` : base + '.png',
            type: 'image/png',
            bytes,
          })),
          doc.type.title + ' ' + doc.number,
        );
      },
    ],
    [
      'doc-share-pdf',
      '📄 ' + docTexts.pdf,
      docTexts.pdf,
      docTexts.pdfFailed,
      async (f) =>
        output.share(
          [{ name: base + '.pdf', type: 'application/pdf', bytes: await f.pdf(doc, shown) }],
          doc.type.title + ' ' + doc.number + ' · ' + money(doc.total, doc.currency),
        ),
    ],
    [
      'doc-print',
      (busy ? '⏳ ' : '🖨 ') + docTexts.print,
      docTexts.print,
      docTexts.printFailed,
      async (f) => output.printPdf(await f.pdf(doc, shown), base, printFormatOf(doc.paper)),
    ],
  ];
  const actions = (
    <Row style={underBar ? { justifyContent: 'center' } : undefined}>
      {outputs.map(([testId, label, tip, failTitle, task]) => (
        <button
          key={testId}
          data-testid={testId}
          title={tip}
          disabled={busy}
          style={{ ...button('rgba(255,255,255,0.2)'), whiteSpace: 'nowrap' }}
          onClick={() => void run(failTitle, task)}
        >
          {label}
        </button>
      ))}
    </Row>
  );
  // The '1a' appended to the colour is its alpha, about 10 %, so color must be written as # and
  // six hex digits.
  const banner = (testId: string, text: string, color: string) => (
    <div
      data-testid={testId}
      style={{ textAlign: 'center', fontSize: 12.5, color, background: color + '1a', padding: '6px 10px' }}
    >
      {text}
    </div>
  );
  // The frame for one picture, placed from the doc's own fields for it; nothing when the picture
  // does not decode, as there would be nothing to take hold of.
  const box = (which: Placed, img: string) => {
    if (decodeImageB64(img) === null) return null;
    const sig = which === 'sig';
    return (
      <DragBox
        testId={`doc-drag-${which}`}
        x={sig ? doc.sigX : doc.stampX}
        y={sig ? doc.sigY : doc.stampY}
        scale={sig ? doc.sigScale : doc.stampScale}
        aspect={sig ? sigAspect : stampAspect}
        pageW={pageW}
        pageH={pageH}
        onMove={(dx, dy) => {
          movePlaced(doc, which, dx, dy);
          redraw((n) => n + 1);
        }}
        onScale={(d) => {
          scalePlaced(doc, which, d);
          redraw((n) => n + 1);
        }}
      />
    );
  };
  return (
    <PageFrame
      title={doc.number || docTexts.preview}
      barColor={hex(doc.type.color)}
      background="#E9ECF2"
      color="#222"
      onBack={onBack}
      backTestId="doc-preview-back"
      testId="doc-preview"
      actions={underBar ? undefined : actions}
    >
      {underBar ? (
        <div
          data-testid="doc-preview-actions"
          style={{ flex: 'none', background: hex(doc.type.color), padding: '0 8px 8px' }}
        >
          {actions}
        </div>
      ) : null}
      {views.length > 1
        ? banner(
            'doc-preview-pages-note',
            `📄 ເອກະສານ ${views.length} ໜ້າ — ຕົວຢ່າງນີ້ສະແດງໜ້າທຳອິດ, ພິມ/PDF ອອກຄົບທຸກໜ້າ`,
            '#B45309',
          )
        : null}
      {placing
        ? banner('doc-preview-placing', '✋ ຈັບເລື່ອນ ລາຍເຊັນ/ກາປະທັບ ໄດ້ · ລາກມຸມສີຟ້າ ເພື່ອຂະຫຍາຍ', '#1565C0')
        : null}
      <div
        ref={pagesRef}
        data-testid="doc-preview-pages"
        data-pages={views.length}
        style={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 14,
        }}
      >
        <PageCanvas doc={first} company={shown} width={pageW} testId="doc-page-0">
          {placing ? (
            <>
              {box('stamp', shown.stampB64)}
              {box('sig', shown.signatureB64)}
            </>
          ) : null}
        </PageCanvas>
      </div>
    </PageFrame>
  );
}

/**
 * doc is passed by reference, so places changed in the preview remain on the caller's object after
 * it closes.
 */
export async function openDocPreview(
  nav: AppNavigator,
  host: DocHost,
  doc: InvoiceDoc,
  output: DocOutput,
): Promise<void> {
  await openPage(nav, 'doc-preview', (close) => (
    <DocPreview host={host} doc={doc} nav={nav} output={output} onBack={() => close()} />
  ));
}
