// The icons of the common dialogs, drawn in the current text colour at 24 × 24 units.
import type { ReactNode } from 'react';

/**
 * The viewBox stays 24 × 24 whatever the size, so the shapes below keep their coordinates and only
 * scale. An icon that passes size as undefined gets the default of 30 here. The svg is hidden from
 * screen readers, so the meaning has to come from the text beside it.
 */
function Icon({ size = 30, children }: { size?: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function ErrorOutlineIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.3" fill="currentColor" />
    </Icon>
  );
}

/**
 * The shackle rises from the body's top edge at y = 10 to 7.5, then a half circle of radius 4
 * joins x = 8 to x = 16.
 */
export function LockOutlineIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <rect x="5" y="10" width="14" height="11" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10V7.5a4 4 0 0 1 8 0V10" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="15.5" r="1.6" fill="currentColor" />
    </Icon>
  );
}

/**
 * The slash comes last so that it lies over the printer's outline.
 */
export function PrintDisabledIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <path
        d="M7 8V3.5h10V8M7 17H4.5V10a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v7H17M7 14h10v6.5H7z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

/**
 * The dash and gap of 3.14 each make a 6.28 period, and the ring's circumference is 2π × 8 ≈
 * 50.27, which gives eight even teeth. Changing the radius without the dashes would leave a broken
 * tooth at the seam. The teeth reach inward to 8 − 1.6 = 6.4, just where the wheel's stroke ends
 * (5.4 + 1).
 */
export function SettingsIcon({ size = 22 }: { size?: number }) {
  return (
    <Icon size={size}>
      {/* Teeth as a dashed ring around the wheel. */}
      <circle
        cx="12"
        cy="12"
        r="8"
        fill="none"
        stroke="currentColor"
        strokeWidth="3.2"
        strokeDasharray="3.14 3.14"
      />
      <circle cx="12" cy="12" r="5.4" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
    </Icon>
  );
}

export function ArrowForwardIcon({ size = 22 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path
        d="M4 12h15M13 6l6 6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}
