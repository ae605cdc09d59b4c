// Handing files and texts to the platform's share sheet. Where the browser has none (or will not
// share these files), files are downloaded and texts copied to the clipboard instead, and the
// caller learns which happened, so it can tell the user where the file went.
import { StateError } from '../platform/errors';
import type { ShareData, ShareFile, SharePort } from '../platform/ports';

export type { ShareData, ShareFile, SharePort };

let _port: SharePort | null = null;

/** Installs the platform's sharing (the app does it at start; tests their fakes; null removes it). */
export function setSharePort(port: SharePort | null): void {
  _port = port;
}

function port(): SharePort {
  if (!_port) throw new StateError('sharing not installed');
  return _port;
}

/** What became of a share. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * Opens the share sheet for the files with an optional text. When the sheet cannot take them,
 * or refuses (a browser shares only straight after a tap, and rendering a document can take
 * longer), each file is downloaded instead. Closing the sheet is no failure: 'dismissed'.
 */
export async function shareFiles(files: readonly ShareFile[], text?: string | null): Promise<ShareOutcome> {
  const p = port();
  const data: ShareData = text ? { files, text } : { files };
  if (files.length > 0 && p.canShare(data)) {
    try {
      await p.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'dismissed';
    }
  }
  for (const file of files) p.download(file);
  return 'downloaded';
}

/**
 * Opens the share sheet for a text; where there is none, or it refuses, copies the text to the
 * clipboard. A clipboard failure reaches the caller.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const p = port();
  if (p.canShare({ text })) {
    try {
      await p.share({ text });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'dismissed';
    }
  }
  await p.copyText(text);
  return 'copied';
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The MIME type of a file name by its extension; "application/octet-stream" when unknown. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 && TYPES[fileName.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** A file name with no folders in it and nothing a file system rejects; "file" when none is left. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/**
 * A typed text (a code, a class name) made fit to stand inside a file name: folder separators
 * and what file systems reject become "_", so "ປ.1/ກ" cannot turn the name into a folder path.
 */
export function fileNamePart(text: string): string {
  return text.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_').trim();
}

/** Shares bytes as one file of the given name (downloaded where the sheet cannot take it). */
export function saveAndShareBytes(
  bytes: Uint8Array,
  fileName: string,
  { text }: { text?: string } = {},
): Promise<ShareOutcome> {
  const name = safeFileName(fileName);
  return shareFiles([{ name, type: mimeTypeOf(name), bytes }], text);
}

export interface ViewSize {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where a share sheet is anchored on a large screen: a 1 x 1 rectangle in the middle of the
 * view (in logical pixels); (0, 0)-(1, 1) when there is no view or it has no size. The web
 * share sheet takes no anchor; this is for a native shell.
 */
export function shareOrigin(view: ViewSize | null): Rect {
  const w = view ? view.physicalWidth / view.devicePixelRatio : 0;
  const h = view ? view.physicalHeight / view.devicePixelRatio : 0;
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) {
    return { left: 0, top: 0, right: 1, bottom: 1 };
  }
  return { left: w / 2 - 0.5, top: h / 2 - 0.5, right: w / 2 + 0.5, bottom: h / 2 + 0.5 };
}
