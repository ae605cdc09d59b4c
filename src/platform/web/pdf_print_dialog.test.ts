import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrintFallbackError } from '../errors';
import { printPdfDialog } from './pdf_print_dialog';

afterEach(() => vi.unstubAllGlobals());

const PDF = new TextEncoder().encode('%PDF-1.4 test');

/** What the print window does once opened at its address. */
type Window = 'prints' | 'blocked' | 'print fails' | 'closes';

/** A browser whose print window behaves as asked; records prints, closes and downloads. */
function browser(behaviour: Window) {
  const seen = { printed: 0, closed: 0, downloads: [] as string[] };
  vi.stubGlobal('window', {
    open: (url: string) => {
      if (behaviour === 'blocked') return null;
      const win = {
        closed: false,
        location: { href: 'about:blank' },
        document: { readyState: 'loading', title: '' },
        focus() {},
        print() {
          if (behaviour === 'print fails') throw new Error('viewer gone');
          seen.printed++;
        },
        close() {
          seen.closed++;
          win.closed = true;
        },
      };
      // The document arrives a moment later, as a browser's does.
      setTimeout(() => {
        // `shown` tests `closed` before the address, so this counts as a closed window although
        // its document is complete too.
        if (behaviour === 'closes') win.closed = true;
        win.location.href = url;
        win.document.readyState = 'complete';
      }, 20);
      return win;
    },
  });
  // Without `navigator.share` the share sheet is ruled out, so a fallback ends in a download.
  vi.stubGlobal('navigator', {});
  vi.stubGlobal('document', {
    body: { append() {} },
    createElement: () => {
      const a = {
        href: '',
        download: '',
        rel: '',
        style: {},
        click: () => seen.downloads.push(a.download),
        remove() {},
      };
      return a;
    },
  });
  return seen;
}

describe('printPdfDialog', () => {
  it('prints from a window of its own once it shows the document, and hands nothing over', async () => {
    const seen = browser('prints');
    await printPdfDialog(PDF, 'ໃບຮັບ_AB12');
    expect(seen).toEqual({ printed: 1, closed: 0, downloads: [] });
  });

  // The number is the count of `close()` calls: a blocked window leaves nothing to close, while
  // one already closed is still told to close once. The slash in the job name becomes an
  // underscore in the file name.
  it.each<[Window, number]>([
    ['blocked', 0],
    ['print fails', 1],
    ['closes', 1],
  ])(
    'a print window that is %s: the PDF is downloaded and the caller told so in Lao',
    async (behaviour, closed) => {
      const seen = browser(behaviour);
      const failure = await printPdfDialog(PDF, 'ໃບຮັບ/AB12').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PrintFallbackError);
      expect((failure as Error).message).toBe('ເປີດໜ້າພິມບໍ່ໄດ້ · ບັນທຶກໄຟລ໌ PDF ໄວ້ແລ້ວ ເປີດໄຟລ໌ນັ້ນແລ້ວພິມ');
      expect(seen).toEqual({ printed: 0, closed, downloads: ['ໃບຮັບ_AB12.pdf'] });
    },
  );
});
