// Looks the stock pages share, so their lists scroll and their rows sit the same way.
import type { CSSProperties } from 'react';

/** The page body: a column of rows that scrolls under the bar. */
export function listColumn(gap: number, extra?: CSSProperties): CSSProperties {
  return {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    padding: 12,
    display: 'flex',
    flexDirection: 'column',
    gap,
    ...extra,
  };
}

/** One white row of a list: icon, text, figures side by side. */
export const rowCard: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  padding: 12,
  display: 'flex',
  gap: 12,
  alignItems: 'center',
  boxShadow: '0 1px 2px rgba(0,0,0,0.12)',
};
