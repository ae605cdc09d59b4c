// What the member screen's writes of a member's figures need: setting the points by hand, and
// removing a member who owes money or holds points. The back end asks the same of every write.

export const memberRights = Object.freeze({
  key: 'member.manage',
  /** What a refusal names after "ບໍ່ມີສິດ". */
  points: 'ແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ',
  remove: 'ລົບສະມາຊິກທີ່ມີໜີ້ ຫຼື ແຕ້ມ',
});

/** Whether a member's document holds figures a removal would take away: a debt or points. */
export function holdsFigures(m: { readonly points?: unknown; readonly balance?: unknown }): boolean {
  const set = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v !== 0;
  return set(m.points) || set(m.balance);
}
