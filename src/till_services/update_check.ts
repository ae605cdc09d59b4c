// Whether a newer build is published: the back end's "/app/version.json" manifest, checked 2 s
// after the till opens (silent unless there is an update) and from the side menu (always
// answering). Selling never waits on it and no failure of it reaches the till.
import { isMap } from '../common/json_read';
import { APP_VERSION } from '../common/app_version';
import { bridgeContract } from '../bridge/contract';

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
  refusedUrl: 'ບໍ່ເປີດທີ່ຢູ່ດາວໂຫຼດນີ້ — ມັນບໍ່ແມ່ນທີ່ຢູ່ຂອງເຊີເວີ · ຖາມຜູ້ດູແລລະບົບ',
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

/**
 * The download address: the server's app folder when the manifest names none; else the
 * manifest's address when it is a web page on the back end or on the host the manifest came
 * from, and null for any other. A manifest is data: it must not make the till run a script
 * (javascript:), open a local file or send the cashier to somebody else's site.
 */
export function downloadUrl(
  manifestUrl: unknown,
  baseUrl: string,
  manifestAt: string = baseUrl,
): string | null {
  if (manifestUrl === undefined || manifestUrl === null || manifestUrl === '') return baseUrl + '/app/';
  if (typeof manifestUrl !== 'string') return null;
  let u: URL;
  try {
    u = new URL(manifestUrl);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const hosts = new Set<string>();
  for (const known of [baseUrl, manifestAt]) {
    try {
      hosts.add(new URL(known).host);
    } catch {
      // not an address: it vouches for nothing
    }
  }
  return hosts.has(u.host) ? u.href : null;
}

/** The device host's side of the check: it fetches the manifest from the back end it syncs with. */
export interface UpdateManifestApi {
  fetch(): Promise<ManifestFetch>;
}

export const UPDATE_MANIFEST = bridgeContract<UpdateManifestApi>('updateManifest', { fetch: true });

/** What the device host fetched: the back end in use ('' for none) and the reply, or null for none. */
export interface ManifestFetch {
  base: string;
  reply: { status: number; body: string } | null;
}

export interface UpdateOffer {
  latest: string;
  note: string;
  /** Null: the manifest named an address the till will not open. */
  url: string | null;
}

export interface UpdateViews {
  showUpdate(offer: UpdateOffer): Promise<void>;
  snackLatest(text: string): void;
  /** The connection dialog; true when "try again" was chosen. */
  connectFailed(): Promise<boolean>;
}

export interface UpdateCheckDeps {
  /** The manifest, fetched by the device host from its back end (the page never calls the back end). */
  fetchManifest(): Promise<ManifestFetch>;
  views: UpdateViews;
  /** Still on screen. */
  alive(): boolean;
  running?: string;
  /** The till the offer is for: it shows one offer at a time. */
  owner?: object;
}

/** Tills with an update offer on screen: the check 2 s after opening and one asked for by hand meet. */
const offering = new WeakSet<object>();

/** `_checkForUpdate`. */
export async function checkForUpdate(d: UpdateCheckDeps, manual: boolean): Promise<void> {
  const running = d.running ?? APP_VERSION;
  try {
    let fetched: ManifestFetch | null = null;
    try {
      fetched = await d.fetchManifest();
    } catch {
      // The host did not answer: no more is known than with no reply from the back end.
    }
    const base = (fetched?.base ?? '').replace(/\/+$/, '');
    if (fetched && base === '') return;
    const reply = fetched?.reply?.status === 200 ? fetched.reply : null;
    if (!d.alive()) return;
    if (!reply) {
      if (manual && (await d.views.connectFailed()) && d.alive()) await checkForUpdate(d, true);
      return;
    }
    const manifest: unknown = JSON.parse(reply.body);
    if (!isMap(manifest)) return;
    const latest = typeof manifest['latest'] === 'string' ? manifest['latest'] : '';
    if (latest !== '' && isNewerVersion(latest, running)) {
      if (d.owner && offering.has(d.owner)) return;
      const note = typeof manifest['note'] === 'string' ? manifest['note'] : '';
      if (d.owner) offering.add(d.owner);
      try {
        await d.views.showUpdate({ latest, note, url: downloadUrl(manifest['url'], base) });
      } finally {
        if (d.owner) offering.delete(d.owner);
      }
    } else if (manual) {
      d.views.snackLatest(updateTexts.latest(running));
    }
  } catch {
    // an unreadable manifest ends the check quietly
  }
}
