// The browser's print dialog for a PDF document. The bytes are opened in a window of their own
// and printed from there: a PDF viewer that fails while printing (headless Chromium's does, and
// takes its renderer down) then fails in that window, never in the app's page. Where no window
// opens or it does not print, the PDF is shared or downloaded instead and the caller gets a
// `PrintFallbackError`, whose Lao text says where the file went.
import { PrintFallbackError } from '../errors';
import { webShare } from './share';

/** How long the print window may take to show the document before the file is handed over instead. */
const LOAD_MS = 20_000;

/** Resolves once the window shows the document at `url`; rejects when it closes or takes too long. */
async function shown(win: Window, url: string): Promise<void> {
  const until = Date.now() + LOAD_MS;
  for (;;) {
    if (win.closed) throw new Error('print window closed');
    if (win.location.href === url && win.document.readyState === 'complete') return;
    if (Date.now() > until) throw new Error('print window did not load');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The file to the share sheet where there is one that takes it, else to the downloads. */
async function handOver(pdf: Uint8Array, jobName: string): Promise<void> {
  const file = {
    name: `${jobName.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_')}.pdf`,
    type: 'application/pdf',
    bytes: pdf,
  };
  if (webShare.canShare({ files: [file] })) {
    try {
      await webShare.share({ files: [file] });
      return;
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  webShare.download(file);
}

/** Resolves once the print dialog is asked for; see the top of the file for a failure. */
export async function printPdfDialog(pdf: Uint8Array, jobName: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([pdf.slice().buffer], { type: 'application/pdf' }));
  let win: Window | null = null;
  try {
    win = window.open(url, '_blank', 'popup,width=820,height=980');
    if (!win) throw new Error('print window blocked');
    await shown(win, url);
    try {
      // Names the print job where the browser takes it from the title.
      win.document.title = jobName;
    } catch {
      // A viewer's document may refuse; the job keeps the file's name.
    }
    win.focus();
    win.print();
  } catch (e) {
    console.error('pdf print:', e);
    try {
      win?.close();
    } catch {
      // Already gone.
    }
    await handOver(pdf, jobName);
    throw new PrintFallbackError();
  } finally {
    // The window keeps its document once shown; the address only has to outlive the loading.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
