// Page transitions under a paper style: each platform's own transition, with the incoming page
// laid on its paper first so that the paper moves with the page.

export type TargetPlatform = 'android' | 'fuchsia' | 'iOS' | 'linux' | 'macOS' | 'windows';

export const targetPlatforms: readonly TargetPlatform[] = Object.freeze([
  'android',
  'fuchsia',
  'iOS',
  'linux',
  'macOS',
  'windows',
]);

export type PageTransition = 'predictiveBack' | 'cupertino' | 'zoom';

/** The platform's own default transition; fuchsia has none of its own. */
export function defaultPageTransition(p: TargetPlatform): PageTransition | null {
  switch (p) {
    case 'android':
      return 'predictiveBack';
    case 'iOS':
    case 'macOS':
      return 'cupertino';
    case 'linux':
    case 'windows':
      return 'zoom';
    case 'fuchsia':
      return null;
  }
}

/** Puts the incoming page on a paper page, then runs the wrapped platform transition. */
export class PaperPageTransitionsBuilder {
  constructor(readonly wrapped: PageTransition) {}
  equals(other: unknown): boolean {
    return other instanceof PaperPageTransitionsBuilder && other.wrapped === this.wrapped;
  }
}

/** The page transitions the application uses under a paper style, one per platform. */
export function paperPageTransitions(): Readonly<Record<TargetPlatform, PaperPageTransitionsBuilder>> {
  const out = {} as Record<TargetPlatform, PaperPageTransitionsBuilder>;
  for (const p of targetPlatforms) {
    // Without a default of its own, a platform still gets paper, over the zoom transition.
    out[p] = new PaperPageTransitionsBuilder(defaultPageTransition(p) ?? 'zoom');
  }
  return Object.freeze(out);
}

/** The platform a browser runs on, from its user-agent text. */
export function platformOfUserAgent(ua: string): TargetPlatform {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Fuchsia/i.test(ua)) return 'fuchsia';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macOS';
  if (/Windows/i.test(ua)) return 'windows';
  return 'linux';
}

export interface TransitionMotion {
  /** Web Animations keyframes of the incoming page. */
  readonly enter: readonly Record<string, string | number>[];
  readonly durationMs: number;
  readonly easing: string;
}

/** How each transition moves the incoming page in a browser. */
export function transitionMotion(t: PageTransition): TransitionMotion {
  switch (t) {
    case 'predictiveBack':
      return {
        enter: [
          { opacity: 0, transform: 'translateX(8%)' },
          { opacity: 1, transform: 'translateX(0)' },
        ],
        durationMs: 300,
        easing: 'cubic-bezier(0.2, 0, 0, 1)',
      };
    case 'cupertino':
      return {
        enter: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
        durationMs: 400,
        easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      };
    case 'zoom':
      return {
        enter: [
          { opacity: 0, transform: 'scale(0.85)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        durationMs: 300,
        easing: 'cubic-bezier(0.2, 0, 0, 1)',
      };
  }
}
