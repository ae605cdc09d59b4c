// A cart line's note as the till, the kitchen and the receipt read it.

const EMPTY_NOTE = /^[\s\-–—_.,/\\|·]*$/;

/** A note with only blanks, dashes, dots, slashes, commas, bars or middle dots is no note; else trimmed. */
export function cleanNote(note: string): string {
  return EMPTY_NOTE.test(note) ? '' : note.trim();
}

/** A line's ice level as it is shown; none when blank, or the options' old English default "Normal". */
export function shownIce(ice: string): string {
  const t = ice.trim();
  return t === 'Normal' ? '' : t;
}
