// The shell's small line icons, drawn as SVG so that they never depend on a system emoji font.
export type IconName =
  | 'store'
  | 'lock'
  | 'eye'
  | 'eyeOff'
  | 'mail'
  | 'rocket'
  | 'person'
  | 'phone'
  | 'gear'
  | 'key'
  | 'send'
  | 'link';

/**
 * Each entry is the `d` data of a single path on a 24 by 24 grid. An `M` inside it starts a
 * separate stroke: `lock` draws a box from (6, 11) to (18, 20), then the shackle. The Record type
 * makes a name without a path a compile error.
 */
const paths: Record<IconName, string> = {
  store: 'M3 9l1.5-5h15L21 9M3 9h18M3 9v11h18V9M9 20v-6h6v6',
  lock: 'M6 11h12v9H6zM8 11V8a4 4 0 018 0v3',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 100 6 3 3 0 000-6z',
  eyeOff: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM4 4l16 16',
  mail: 'M3 6h18v12H3zM3 6l9 7 9-7',
  rocket: 'M12 2c4 3 5 8 3 13H9C7 10 8 5 12 2zM9 15l-3 3M15 15l3 3M12 9v.01',
  person: 'M12 12a4 4 0 100-8 4 4 0 000 8zM4 21c0-4 4-6 8-6s8 2 8 6',
  phone: 'M5 3h4l2 5-2.5 1.5a11 11 0 006 6L16 13l5 2v4a2 2 0 01-2 2A17 17 0 013 5a2 2 0 012-2z',
  gear: 'M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2',
  key: 'M14 10a4 4 0 10-3 3.9V17h2v2h2v-2h2v-3h-3.1',
  send: 'M3 20l18-8L3 4v6l12 2-12 2z',
  link: 'M10 14a4 4 0 006 0l3-3a4 4 0 00-6-6l-1 1M14 10a4 4 0 00-6 0l-3 3a4 4 0 006 6l1-1',
};

/**
 * The stroke width is in grid units and scales with the icon: at size 20 it is 2 × 20 / 24, about
 * 1.67 px. By default the colour follows the surrounding text.
 */
export function ShellIcon({
  name,
  size = 20,
  color = 'currentColor',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d={paths[name]}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
