// The browser's print dialog for a PDF document: the bytes go to the dialog unchanged, loaded
// into a hidden frame of this page; the job is named by the page title while the dialog is up.
// Resolves when the dialog closes.
export async function printPdfDialog(pdf: Uint8Array, jobName: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([pdf.slice().buffer], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.testid = 'pdf-print-frame';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0';
  const loaded = new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('PDF could not be loaded'));
  });
  frame.src = url;
  document.body.appendChild(frame);
  const title = document.title;
  try {
    await loaded;
    const win = frame.contentWindow;
    if (!win) throw new Error('PDF could not be loaded');
    document.title = jobName;
    win.focus();
    // print() returns once the dialog closes.
    win.print();
  } finally {
    document.title = title;
    // The dialog may still read the document for a moment after it closes.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  }
}
