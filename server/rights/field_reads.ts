// A field of a record as the rules read it: a number only where it holds a finite one, a text
// only where it holds one; a value of any other kind reads as none (0, ''). Unlike json_read's
// numOf and textOf, nothing is converted: a number written as a text is no number here.

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
