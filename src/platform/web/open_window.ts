// Opens an address outside the app in a new tab or the application that takes it (a chat link,
// a map). Not asked with "noopener": with it the browser answers null even when the tab opened,
// so a caller could never tell an opened chat from a blocked one. The new tab loses its link
// back to this page all the same.
export function openOutside(url: string): boolean {
  const w = window.open(url, '_blank');
  if (w === null) return false;
  try {
    w.opener = null;
  } catch {
    // A tab of another origin may refuse the write; it is already on its own.
  }
  return true;
}
