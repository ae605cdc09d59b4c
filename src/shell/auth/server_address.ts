// The check every back-end address passes before the device talks to it: http or https only,
// and never one of Google's cloud service domains (this system's data does not go there).
import { ArgumentError } from '../../platform/errors';

export const forbiddenServerDomains: readonly string[] = Object.freeze([
  'googleapis.com',
  'firebaseio.com',
  'appspot.com',
  'google.com',
  'firebaseapp.com',
]);

export const schemeMessage = 'ຕ້ອງເປັນ http ຫຼື https';

/** The parsed base address; throws an ArgumentError for a refused one. */
export function guardServerUrl(text: string): URL {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new ArgumentError(schemeMessage);
  }
  const host = url.hostname.toLowerCase();
  for (const domain of forbiddenServerDomains) {
    if (host === domain || host.endsWith(`.${domain}`)) {
      throw new ArgumentError(`ຫ້າມ! ${host} ເປັນເຊີເວີຂອງ Google`);
    }
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || host === '') {
    throw new ArgumentError(schemeMessage);
  }
  return url;
}

/** The address as stored: trimmed, without trailing "/". */
export function normaliseServerUrl(text: string): string {
  return text.trim().replace(/\/+$/, '');
}
