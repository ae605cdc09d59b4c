// The two maintenance steps the settings screen's repair tools run over the shop's stored sales,
// and the texts of each tool. Both steps find nothing to do in this system: the order table
// keeps `dateMs` as a required column of every sale, and the order store empties the data
// pictures of a sale's lines before it is stored or queued (store/order_images.ts). So each
// reports one progress of zero counts and returns zero counts, and reads or writes nothing;
// the tools stay so that an owner who was told to "repair old sales" gets a clear answer.

/** Progress of a step: bills checked so far, and bills repaired (or compressed) so far. */
export type MaintenanceProgress = (checked: number, done: number) => void;

/** A step's counts by key: "scanned" bills checked, "fixed" repaired, "skipped" beyond repair. */
export type MaintenanceCounts = Readonly<Record<string, number>>;

export type MaintenanceStep = (progress: MaintenanceProgress) => Promise<MaintenanceCounts>;

/** Fills in the sale date of old orders that lack one. */
export const backfillOrderDateMs: MaintenanceStep = async (progress) => {
  progress(0, 0);
  return { fixed: 0, skipped: 0, scanned: 0 };
};

/** Removes the product pictures embedded in old bills. */
export const stripOrderImagesInCloud: MaintenanceStep = async (progress) => {
  progress(0, 0);
  return { fixed: 0, scanned: 0 };
};

/** One repair tool: its step and every text of its run. */
export interface RepairTool {
  readonly step: MaintenanceStep;
  readonly title: string;
  readonly lines: readonly [string, string];
  readonly confirm: string;
  progressLine(checked: number, done: number): string;
  resultText(counts: MaintenanceCounts): string;
}

export const repairTexts = Object.freeze({
  starting: 'ກຳລັງເລີ່ມ...',
  cancel: 'ຍົກເລີກ',
  errorTitle: 'ເກີດຂໍ້ຜິດພາດ',
});

/** How long a tool's result stays on screen. */
export const REPAIR_RESULT_MS = 6000;

/** A count of the returned map; an absent or unreadable one reads as 0. */
function countOf(counts: MaintenanceCounts, key: string): number {
  const v = counts[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export const repairOldOrdersTool: RepairTool = {
  step: backfillOrderDateMs,
  title: 'ຊ່ອມຍອດຂາຍເກົ່າ?',
  lines: ['ລະບົບຈະໄລ່ເຕີມຂໍ້ມູນວັນທີ່ໃຫ້ອໍເດີເກົ່າ ເພື່ອໃຫ້ກັບມາໂຊໃນ Dashboard.', '(ເຮັດຄັ້ງດຽວ · ຂໍ້ມູນບໍ່ຫາຍ · ປອດໄພ)'],
  confirm: 'ສ້ອມເລີຍ',
  progressLine: (checked, done) => `ກຳລັງຊ່ອມ... ກວດ ${checked} ບິນ · ແກ້ໄຂ ${done}`,
  resultText(counts) {
    const fixed = countOf(counts, 'fixed');
    const skipped = countOf(counts, 'skipped');
    if (fixed === 0 && skipped === 0) return '✅ ຂໍ້ມູນຄົບຖ້ວນແລ້ວ (ບໍ່ມີອໍເດີຕ້ອງສ້ອມ)';
    // Never "complete" when bills were touched or left behind: say how many.
    return `✅ ສ້ອມແລ້ວ ${fixed} ບິນ · ສ້ອມບໍ່ໄດ້ ${skipped} ບິນ`;
  },
};

export const stripOrderImagesTool: RepairTool = {
  step: stripOrderImagesInCloud,
  title: 'ບີບບິນເກົ່າ (ລບຮູບໃນບິນ)?',
  lines: [
    'ລະບົບຈະລບຮູບສິນຄ້າທີ່ຝັງໃນບິນເກົ່າອອກ → ບິນນ້ອຍລົງ → ລາຍງານໂຫຼດໄວ/ບໍ່ຄ້າງ.',
    '(ຍອດ/ສິນຄ້າ/ຂໍ້ມູນບໍ່ຫາຍ · ເຮັດຄັ້ງດຽວ · ອາດໃຊ້ເວລາໜ້ອຍໜຶ່ງຖ້າບິນຫຼາຍ)',
  ],
  confirm: 'ບີບເລີຍ',
  progressLine: (checked, done) => `ກຳລັງບີບ... ກວດ ${checked} ບິນ · ບີບ ${done}`,
  resultText: (counts) =>
    `✅ ບີບສຳເລັດ — ${countOf(counts, 'fixed')} ບິນ (ຈາກ ${countOf(counts, 'scanned')}) · ລອງເປີດລາຍງານໃໝ່ ຄວນໄວຂຶ້ນ`,
};
