// Small shared looks of the product editors' controls.
import type { CSSProperties } from 'react';

/** An outlined square button for an icon or a short sign beside a field (scan, add, remove, menu). */
export const squareButton: CSSProperties = {
  minHeight: 44,
  display: 'grid',
  placeItems: 'center',
  padding: '0 8px',
  border: '1px solid #BDBDBD',
  borderRadius: 10,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};
