// The browser's share sheet (Web Share), downloads and the clipboard behind `SharePort`.
import type { ShareData as AppShareData, ShareFile, SharePort } from '../ports';

function toFile(f: ShareFile): File {
  return new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type });
}

function webData(data: AppShareData): ShareData {
  const out: ShareData = {};
  if (data.files?.length) out.files = data.files.map(toFile);
  if (data.text) out.text = data.text;
  return out;
}

export const webShare: SharePort = {
  canShare(data) {
    if (typeof navigator.share !== 'function') return false;
    if (typeof navigator.canShare !== 'function') return !data.files?.length;
    try {
      return navigator.canShare(webData(data));
    } catch {
      return false;
    }
  },

  share(data) {
    return navigator.share(webData(data));
  },

  download(file) {
    const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has started from the URL by then; keep it a while for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },

  async copyText(text) {
    await navigator.clipboard.writeText(text);
  },
};
