// The paper style's say in every screen: transparent backgrounds so each page's paper shows,
// the dialog and bar outlines, and the small tilt of the till's dialog content.
import { transparent, type Argb } from '../theme/color';
import { seasonDialogShape, type SeasonDialogBorder } from '../season/season_paint';
import { activePosStyle, type PosStyle } from './pos_style';
import {
  NotebookDialogBorder,
  PaperDialogBorder,
  PosStyleAppBarBorder,
  RoundedRectBorder,
} from './shape_borders';

/** A screen's background: transparent under a paper style, so the page's paper shows through. */
export function posScaffold(color: Argb): Argb {
  return activePosStyle() === 'plain' ? color : transparent;
}

/** Degrees the content of the till's order, payment and sale dialogs leans under paper. */
export const notebookTiltDeg = -0.5;

export function notebookTiltOf(style: PosStyle): number {
  return style === 'plain' ? 0 : notebookTiltDeg;
}

/** The till's dialog outline under a paper style; null under plain (the theme's shape applies). */
export function notebookDialogShape(): SeasonDialogBorder | null {
  const style = activePosStyle();
  return style === 'plain' ? null : seasonDialogShape(new NotebookDialogBorder(style));
}

/** The application's dialog shape: paper outline under a paper style, radius 22 otherwise. */
export function appDialogShape(): SeasonDialogBorder {
  const style = activePosStyle();
  return seasonDialogShape(style === 'plain' ? new RoundedRectBorder(22) : new PaperDialogBorder(style));
}

/** The app bars' outline under a paper style; null under plain. */
export function appBarShape(): PosStyleAppBarBorder | null {
  const style = activePosStyle();
  return style === 'plain' ? null : new PosStyleAppBarBorder(style);
}

/** Dialog and sheet background under a paper style; null means the surface role. */
export function paperDialogColor(style: PosStyle): Argb | null {
  if (style === 'plain') return null;
  return style === 'cork' ? 0xfffffdf8 : 0xfffffdf6;
}
