// The events that make a sound, in the order of the settings rows, with their files, labels and
// settings groups, and the four sounds a device may choose for a new order.

export const appSounds = [
  'orderNew',
  'orderOnline',
  'orderDelivery',
  'kitchenTicket',
  'tableCall',
  'tableBill',
  'paySuccess',
  'scanOk',
  'scanFail',
  'error',
  'lowStock',
  'transferIn',
] as const;

export type AppSound = (typeof appSounds)[number];

interface SoundInfo {
  /** The sound file; null for `orderNew`, whose file is the device's choice. */
  readonly file: string | null;
  readonly label: string;
  readonly group: string;
}

export const soundInfo: Readonly<Record<AppSound, SoundInfo>> = Object.freeze({
  orderNew: { file: null, label: 'ອໍເດີໃໝ່ (QR ໂຕະ)', group: 'ອໍເດີ' },
  orderOnline: { file: 'order_online.mp3', label: 'ອໍເດີອອນລາຍ', group: 'ອໍເດີ' },
  orderDelivery: { file: 'order_delivery.mp3', label: 'ອໍເດີ Delivery', group: 'ອໍເດີ' },
  kitchenTicket: { file: 'kitchen_ticket.mp3', label: 'ໃບຄົວໃໝ່ (ໜ້າຄົວ)', group: 'ອໍເດີ' },
  tableCall: { file: 'table_call.mp3', label: 'ລູກຄ້າເອີ້ນ / ຂໍນ້ຳ', group: 'ລູກຄ້າໃນຮ້ານ (QR ໂຕະ)' },
  tableBill: { file: 'table_bill.mp3', label: 'ລູກຄ້າຂໍບິນ', group: 'ລູກຄ້າໃນຮ້ານ (QR ໂຕະ)' },
  paySuccess: { file: 'pay_success.mp3', label: 'ຊຳລະເງິນສຳເລັດ', group: 'ໜ້າຂາຍ' },
  scanOk: { file: 'scan_ok.mp3', label: 'ສະແກນເຈິສິນຄ້າ', group: 'ໜ້າຂາຍ' },
  scanFail: { file: 'scan_fail.mp3', label: 'ສະແກນບໍ່ເຈິສິນຄ້າ', group: 'ໜ້າຂາຍ' },
  error: { file: 'error.mp3', label: 'ຜິດພາດ / ເງິນບໍ່ພໍ', group: 'ໜ້າຂາຍ' },
  lowStock: { file: 'low_stock.mp3', label: 'ສິນຄ້າໃກ້ໝົດ', group: 'ສະຕັອກ ແລະ ສາຂາ' },
  transferIn: { file: 'transfer_in.mp3', label: 'ມີສິນຄ້າໂອນມາຮອດສາຂາ', group: 'ສະຕັອກ ແລະ ສາຂາ' },
});

/** The settings groups in order, each with its events in order. */
export const soundGroups: readonly { readonly title: string; readonly events: readonly AppSound[] }[] =
  (() => {
    const out: { title: string; events: AppSound[] }[] = [];
    for (const e of appSounds) {
      const g = soundInfo[e].group;
      const last = out[out.length - 1];
      if (last && last.title === g) last.events.push(e);
      else out.push({ title: g, events: [e] });
    }
    return out;
  })();

export const defaultOrderNewFile = 'order_new.mp3';

/** The new-order sounds a device may choose, with their labels in the settings. */
export const orderNewFiles: readonly { readonly file: string; readonly label: string }[] = Object.freeze([
  { file: 'order_new.mp3', label: 'ກະດິ່ງຮ້ານອາຫານ (ໃໝ່)' },
  { file: 'bell.mp3', label: 'bell (ເດີມ)' },
  { file: 'ding.mp3', label: 'ding' },
  { file: 'chime.mp3', label: 'chime' },
]);

export function isOrderNewFile(file: unknown): file is string {
  return typeof file === 'string' && orderNewFiles.some((f) => f.file === file);
}

/** The scan and payment sounds must sound at once: they use low-latency playback. */
export function isLowLatencySound(e: AppSound): boolean {
  return e === 'scanOk' || e === 'scanFail' || e === 'paySuccess';
}

/** The game sounds' files. */
export const gameSoundFiles = [
  'bgm.wav',
  'spin.wav',
  'coin.wav',
  'win.wav',
  'jackpot.wav',
  'tick.wav',
] as const;

/**
 * Where the page serves an asset "sounds/<file>". Every sound ships as a WAV file that we
 * synthesise ourselves (scripts/gen_sounds.ts); the stored names keep the ".mp3" of the event
 * table, so a name maps to the WAV of the same stem.
 */
export function soundAssetUrl(file: string): string {
  return '/sounds/' + file.replace(/\.mp3$/i, '.wav');
}

/** Every file name an event or a game may play. */
export function allSoundFiles(): string[] {
  const files = new Set<string>(orderNewFiles.map((f) => f.file));
  for (const e of appSounds) {
    const f = soundInfo[e].file;
    if (f) files.add(f);
  }
  for (const f of gameSoundFiles) files.add(f);
  return [...files];
}
