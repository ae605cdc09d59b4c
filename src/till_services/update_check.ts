// Whether a newer build is published: the back end's "/app/version.json" manifest, checked 2 s
// after the till opens (silent unless there is an update) and from the side menu (always
// answering). Selling never waits on it and no failure of it reaches the till.
import { isMap } from '../common/json_read';
import { APP_VERSION } from '../common/app_version';

export const MANIFEST_TIMEOUT_MS = 8000;

export const updateTexts = Object.freeze({
  checking: '🔎 ກຳລັງເຊັກເວີຊັນໃໝ່...',
  latest: (v: string) => `✓ ໃຊ້ເວີຊັນລ່າສຸດແລ້ວ (v${v})`,
  offlineTitle: 'ເຊື່ອມຕໍ່ບໍ່ໄດ້',
  offlineMessage: 'ກວດອິນເຕີເນັດ ແລ້ວລອງອີກຄັ້ງ — ການຂາຍໃຊ້ໄດ້ປົກກະຕິ ບໍ່ຕ້ອງມີເນັດ',
  retry: 'ລອງໃໝ່',
  title: (v: string) => `ມີເວີຊັນໃໝ່ v${v} 🎉`,
  current: (v: string) => `ເວີຊັນປັດຈຸບັນຂອງທ່ານ: v${v}`,
  installHint: 'ດາວໂຫຼດມາຕິດຕັ້ງທັບໄດ້ເລີຍ (ຂໍ້ມູນບໍ່ຫາຍ · ຢູ່ Cloud)',
  later: 'ພາຍຫຼັງ',
  download: 'ອັບເດດ / ດາວໂຫຼດ',
});

/** A dotted version's parts: every character but the digits dropped, an empty part 0. */
function versionParts(v: string): number[] {
  return v.split('.').map((p) => {
    const digits = p.replace(/[^0-9]/g, '');
    const n = digits === '' ? 0 : Number.parseInt(digits, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** `_isNewerVersion`: whether `version` is newer than the running one, part by part. */
export function isNewerVersion(version: string, running: string = APP_VERSION): boolean {
  const given = versionParts(version);
  const mine = versionParts(running);
  for (let i = 0; i < given.length; i++) {
    const m = mine[i] ?? 0;
    if (m < given[i]!) return true;
    if (m > given[i]!) return false;
  }
  return false;
}

/** The download address: the manifest's when it is a web address, else the server's app folder. */
export function downloadUrl(manifestUrl: unknown, baseUrl: string): string {
  if (typeof manifestUrl === 'string' && manifestUrl !== '') {
    try {
      const u = new URL(manifestUrl);
      // Only a web page opens: another scheme (javascript:, file:, an app's own) could run anything.
      if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
    } catch {
      // not an address
    }
  }
  return baseUrl + '/app/';
}

export interface UpdateOffer {
  latest: string;
  note: string;
  url: string;
}

export interface UpdateViews {
  showUpdate(offer: UpdateOffer): Promise<void>;
  snackLatest(text: string): void;
  /** The connection dialog; true when "try again" was chosen. */
  connectFailed(): Promise<boolean>;
}

export interface UpdateCheckDeps {
  /** The back end's address, without a trailing "/"; empty when none is set. */
  baseUrl(): Promise<string>;
  /** A GET with a time-out: the status and body, or a rejection for no reply. */
  get(url: string, timeoutMs: number): Promise<{ status: number; body: string }>;
  now(): number;
  views: UpdateViews;
  /** Still on screen. */
  alive(): boolean;
  running?: string;
}

/** `_checkForUpdate`. */
export async function checkForUpdate(d: UpdateCheckDeps, manual: boolean): Promise<void> {
  const running = d.running ?? APP_VERSION;
  try {
    const base = (await d.baseUrl()).replace(/\/+$/, '');
    if (base === '') return;
    let reply: { status: number; body: string } | null = null;
    try {
      const r = await d.get(`${base}/app/version.json?t=${d.now()}`, MANIFEST_TIMEOUT_MS);
      if (r.status === 200) reply = r;
    } catch {
      reply = null;
    }
    if (!d.alive()) return;
    if (!reply) {
      if (manual && (await d.views.connectFailed()) && d.alive()) await checkForUpdate(d, true);
      return;
    }
    const manifest: unknown = JSON.parse(reply.body);
    if (!isMap(manifest)) return;
    const latest = typeof manifest['latest'] === 'string' ? manifest['latest'] : '';
    if (latest !== '' && isNewerVersion(latest, running)) {
      const note = typeof manifest['note'] === 'string' ? manifest['note'] : '';
      await d.views.showUpdate({ latest, note, url: downloadUrl(manifest['url'], base) });
    } else if (manual) {
      d.views.snackLatest(updateTexts.latest(running));
    }
  } catch {
    // an unreadable manifest ends the check quietly
  }
}
