// A cart line's note as the till, the kitchen and the receipt read it.

const EMPTY_NOTE = /^[\s\-–—_.,/\\|·]*$/;

/** A note with only blanks, dashes, dots, slashes, commas, bars or middle dots is no note; else trimmed. */
export function cleanNote(note: string): string {
  return EMPTY_NOTE.test(note) ? '' : note.trim();
}
