// The services every device host has from the start: its facts and boot log, and the
// preferences the page mirrors (host-only keys never cross).
import type { PrefValue } from '../platform/ports';
import { bridgeContract } from './contract';

export interface DeviceInfo {
  version: string;
  serverUrl: string | null;
  /** What the shop's device list shows for this machine. */
  deviceName: string;
  platform: string;
}

export interface DeviceApi {
  info(): DeviceInfo;
  bootLog(): string[];
}

export const DEVICE = bridgeContract<DeviceApi>('device', { info: true, bootLog: true });
export const DEVICE_BOOT_LOG_TOPIC = 'device.bootLog';

export interface PrefsApi {
  snapshot(): Record<string, PrefValue>;
  set(key: string, value: PrefValue): void;
  remove(key: string): void;
}

export const PREFS = bridgeContract<PrefsApi>('prefs', { snapshot: true, set: true, remove: true });
export const PREFS_CHANGES_TOPIC = 'prefs.changes';
