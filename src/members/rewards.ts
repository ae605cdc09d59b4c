// The wheel's prizes, kept on this device in the preference "rewards" as one JSON array, the
// points a member's bill earns, and the games' writes to a member: increments for points and
// free spins, and the won prize added to the history unless the same line is already there.
import type { JsonMap } from '../common/json_read';
import { floorWhole } from '../common/rounding';
import { Reward } from '../model/member';
import type { Preferences } from '../platform/ports';
import { commitWrites, type MembersRepo } from './members_repo';

export const REWARDS_PREF = 'rewards';

/** What a member's bill earns: a point for each whole 10,000 of its lines' total, before any discount. */
export function pointsEarnedOn(cartTotal: number): number {
  return floorWhole(cartTotal / 10000);
}

/** The editor's colours, in its order: red, blue, green, orange, purple, teal, pink, grey. */
export const REWARD_COLORS = [
  0xfff44336, 0xff2196f3, 0xff4caf50, 0xffff9800, 0xff9c27b0, 0xff009688, 0xffe91e63, 0xff9e9e9e,
] as const;

export function readRewards(prefs: Pick<Preferences, 'getString'>): Reward[] {
  const raw = prefs.getString(REWARDS_PREF);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    const out: Reward[] = [];
    for (const m of list) {
      try {
        out.push(Reward.fromJson(m as JsonMap));
      } catch {
        // a prize that cannot be read is left off the wheel
      }
    }
    return out;
  } catch {
    return [];
  }
}

export function saveRewards(prefs: Pick<Preferences, 'setString'>, list: readonly Reward[]): Promise<void> {
  return prefs.setString(REWARDS_PREF, JSON.stringify(list.map((r) => r.toJson())));
}

/** The local date and time to the microsecond, as a new prize's id. */
export function rewardId(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`
  );
}

/** A game's change to a member, in one write. */
export function gameWrite(
  repo: MembersRepo,
  memberId: string,
  w: { points?: number; freeSpins?: number; history?: string },
): Promise<void> {
  return commitWrites(repo, () => {
    if (w.points) repo.incField('members', memberId, 'points', w.points);
    if (w.freeSpins) repo.incField('members', memberId, 'freeSpins', w.freeSpins);
    // A union the server applies to its own copy, so spins on two devices both stay.
    if (w.history !== undefined) repo.unionField('members', memberId, 'rewardHistory', [w.history]);
  });
}
