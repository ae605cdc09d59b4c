// The colour that marks a branch wherever branches are listed or chosen: the main branch's
// green, the branch's own stored `color`, else a palette colour by the branch's place among the
// shop's branches in id order. Never fails.
import { isMap, isWholeNumber, textOf } from '../common/json_read';
import { branchKey, MAIN_BRANCH } from './branch_keys';

/** Entry 0 marks the main branch; entries 1 to 7 go to branches and are offered in the editor. */
export const branchPalette: readonly number[] = Object.freeze([
  0xff1d9e75, 0xff7f77dd, 0xffd85a30, 0xff378add, 0xffd4537e, 0xffba7517, 0xff639922, 0xff5f5e5a,
]);

export const mainBranchColor = branchPalette[0]!;

/** The colours a branch may be given in the editor (palette entries 1 to 7). */
export const branchChoiceColors: readonly number[] = Object.freeze(branchPalette.slice(1));

/** The branch's colour (ARGB) among the shop's branch documents. */
export function branchColor(key: unknown, branches: readonly unknown[]): number {
  const k = branchKey(key);
  if (k === MAIN_BRANCH) return mainBranchColor;
  const sorted = branches.filter(isMap).map((b) => ({ b, id: textOf(b['id']) }));
  sorted.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  const at = sorted.findIndex((e) => e.id === k);
  const own = at < 0 ? undefined : sorted[at]!.b['color'];
  if (isWholeNumber(own)) return own >>> 0;
  // An unknown key counts as the first place; the main branch's green is never handed out.
  return branchPalette[((at < 0 ? 0 : at) % 7) + 1]!;
}

/** The colour at 12 % over white: the ground of a branch chip. */
export function branchTint(color: number): number {
  const mixc = (shift: number) => Math.round(((color >>> shift) & 0xff) * 0.12 + 255 * 0.88);
  return ((0xff << 24) | (mixc(16) << 16) | (mixc(8) << 8) | mixc(0)) >>> 0;
}
