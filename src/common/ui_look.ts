// The theme values the shared views read: the brand colour (title bars, main buttons), the dark
// mode flag and the active paper style's card surface. The shell's theme owns them and sets
// them here whenever they change; views follow through useController(uiLook).
import { Controller } from './controller';

export interface UiLook {
  readonly brandColor: string;
  readonly darkMode: boolean;
  /** The card surface of the active paper style; null for the plain style. */
  readonly paperSurface: string | null;
}

export const DEFAULT_LOOK: UiLook = { brandColor: '#1565C0', darkMode: false, paperSurface: null };

export const DARK_SURFACE = '#1F2329';

class UiLookStore extends Controller<UiLook> {
  set(patch: Partial<UiLook>): void {
    this.emit(patch);
  }

  /** Back to the defaults; for tests. */
  reset(): void {
    this.emit(DEFAULT_LOOK);
  }
}

export const uiLook = new UiLookStore(DEFAULT_LOOK);

/** A dialog's background: dark in dark mode, else the paper surface, else white. */
export function dialogBackground(look: UiLook): string {
  return look.darkMode ? DARK_SURFACE : (look.paperSurface ?? '#FFFFFF');
}

/** The text colour on that background. */
export function dialogTextColor(look: UiLook): string {
  return look.darkMode ? '#ECEFF3' : '#1C1F24';
}
