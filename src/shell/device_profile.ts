// What the device is: the maker and model (Sunmi and iMin all-in-one terminals have a built-in
// printer and cash drawer), its memory and the platform's low-memory flag, read once at start.
// On a desktop host the Android-only facts (maker, brand, model, low-memory flag) are empty.
import type { Preferences } from '../platform/ports';

export interface DeviceFacts {
  manufacturer: string;
  brand: string;
  model: string;
  lowRam: boolean;
}

/** The facts a desktop host reports: none of a phone's. */
export const desktopDeviceFacts: DeviceFacts = Object.freeze({
  manufacturer: '',
  brand: '',
  model: '',
  lowRam: false,
});

export const SUNMI_PRINTER_ADDRESS = '00:11:22:33:44:55';
export const LOW_END_MAX_MB = 2200;
export const LOW_END_IMAGE_CACHE_BYTES = 41_943_040;

export class DeviceProfile {
  constructor(
    readonly isSunmi = false,
    readonly isImin = false,
    readonly model = '',
    readonly memMb = 0,
    readonly lowRam = false,
  ) {}

  static fromFacts(facts: DeviceFacts, memMb: number): DeviceProfile {
    const maker = `${facts.manufacturer} ${facts.brand}`.toUpperCase();
    return new DeviceProfile(
      maker.includes('SUNMI'),
      maker.includes('IMIN'),
      facts.model,
      memMb,
      facts.lowRam,
    );
  }

  get _m(): string {
    return this.model.toUpperCase().replace(/[^A-Z0-9]/g, '');
  }

  get sunmiDesktop(): boolean {
    return this.isSunmi && /^[TDKS][0-9]/.test(this._m);
  }

  get sunmiHandheld(): boolean {
    return this.isSunmi && /^[VPLM][0-9]/.test(this._m);
  }

  get _iminPaper(): string | null {
    return this._m.includes('SWIFT') || this._m.startsWith('M2') ? '58mm' : null;
  }

  /** The paper width of the built-in printer, when the terminal is known. */
  get sunmiPaper(): string | null {
    if (this.isImin) return this._iminPaper;
    if (!this.isSunmi) return null;
    if (this._m.startsWith('D3MINI')) return null;
    if (this.sunmiHandheld) return '58mm';
    if (this.sunmiDesktop) return '80mm';
    return null;
  }

  get lowEnd(): boolean {
    return this.lowRam || (this.memMb > 0 && this.memMb <= LOW_END_MAX_MB);
  }

  toJson(): Record<string, unknown> {
    return {
      isSunmi: this.isSunmi,
      isImin: this.isImin,
      model: this.model,
      memMb: this.memMb,
      lowRam: this.lowRam,
      sunmiDesktop: this.sunmiDesktop,
      sunmiHandheld: this.sunmiHandheld,
      sunmiPaper: this.sunmiPaper,
      lowEnd: this.lowEnd,
    };
  }
}

let _current = new DeviceProfile();

/** The process-wide profile; the empty one until `loadDeviceProfile` has read the device. */
export function deviceProfile(): DeviceProfile {
  return _current;
}

/** Back to the empty profile; for tests. */
export function resetDeviceProfile(): void {
  _current = new DeviceProfile();
}

/** Total memory in MB from the kernel's memory report; 0 when it has no MemTotal line. */
export function parseMemTotalMb(text: string): number {
  const m = /MemTotal:\s+(\d+)\s*kB/.exec(text);
  return m ? Math.floor(Number(m[1]) / 1024) : 0;
}

const blank = (v: string | null) => v === null || v.trim() === '';

/** First-use printer defaults of a Sunmi or iMin terminal; what the user chose stays. */
export async function applySunmiDefaults(prefs: Preferences, profile: DeviceProfile): Promise<void> {
  if (!profile.isSunmi && !profile.isImin) return;
  const none =
    blank(prefs.getString('printer_address')) &&
    blank(prefs.getString('usb_printer_pid')) &&
    blank(prefs.getString('net_printer_ip'));
  if (none && profile.isSunmi) await prefs.setString('printer_address', SUNMI_PRINTER_ADDRESS);
  const paper = profile.sunmiPaper;
  if (paper !== null && !prefs.containsKey('printerSize')) await prefs.setString('printerSize', paper);
}

/** Whether the drawer opens by itself after a cash sale: the user's setting, else a Sunmi desktop's. */
export function cashDrawerEnabled(prefs: Preferences, profile: DeviceProfile): boolean {
  return prefs.getBool('cash_drawer_auto') ?? profile.sunmiDesktop;
}

export interface DeviceProfileSources {
  /** The platform's device information; may fail. */
  facts(): Promise<DeviceFacts>;
  /** The text of "/proc/meminfo"; may fail. */
  memInfo(): Promise<string>;
  prefs: Preferences;
  /** Limits the decoded-image cache of a low-end device. */
  limitImageCache?(bytes: number): void;
}

export async function loadDeviceProfile(src: DeviceProfileSources): Promise<DeviceProfile> {
  let facts: DeviceFacts;
  try {
    facts = await src.facts();
  } catch {
    return _current;
  }
  let memMb = 0;
  try {
    memMb = parseMemTotalMb(await src.memInfo());
  } catch {
    memMb = 0;
  }
  const profile = DeviceProfile.fromFacts(facts, memMb);
  _current = profile;
  if (profile.lowEnd) {
    try {
      src.limitImageCache?.(LOW_END_IMAGE_CACHE_BYTES);
    } catch {
      // a cache that cannot be limited stays as it is
    }
  }
  await applySunmiDefaults(src.prefs, profile);
  return profile;
}
