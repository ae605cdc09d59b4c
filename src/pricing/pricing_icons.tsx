// The pricing screens' small line icons, drawn as SVG on a 24-unit grid so they never depend on
// an icon font or a system emoji font.
export type PricingIconName =
  | 'gift'
  | 'close'
  | 'edit'
  | 'delete'
  | 'add'
  | 'back'
  | 'calendar'
  | 'search'
  | 'warning'
  | 'receipt'
  | 'check';

/**
 * Each icon is a list of SVG path texts, all stroked with the same pen. The Record type turns a
 * name in PricingIconName without strokes here into a type error. The tiny line `M12 17h.01` in
 * the warning icon shows as a dot only because the line caps are round.
 */
const glyphs: Readonly<Record<PricingIconName, readonly string[]>> = {
  gift: [
    'M4 10h16v10H4z',
    'M3 7h18v3H3z',
    'M12 7v13',
    'M12 7c-2-4-6-4-6-1s4 1 6 1',
    'M12 7c2-4 6-4 6-1s-4 1-6 1',
  ],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'],
  delete: ['M5 7h14', 'M10 4h4', 'M7 7l1 13h8l1-13', 'M10.5 11v5', 'M13.5 11v5'],
  add: ['M12 5v14', 'M5 12h14'],
  back: ['M19 12H5', 'M11 6l-6 6 6 6'],
  calendar: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v5', 'M16 3v5'],
  search: ['M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13z', 'M15.5 15.5L20 20'],
  warning: ['M12 4l9 16H3z', 'M12 10v4', 'M12 17h.01'],
  receipt: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6', 'M9 16h4'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
};

/**
 * The SVG is hidden from screen readers, so the control around it has to carry the spoken name.
 */
export function PricingIcon({
  name,
  size = 22,
  color = 'currentColor',
}: {
  name: PricingIconName;
  size?: number;
  /**
   * The default takes the text colour of the surrounding element.
   */
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      {glyphs[name].map((d, i) => (
        <path
          key={i}
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}
