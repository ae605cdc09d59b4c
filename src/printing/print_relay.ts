// The device's identity in the print relay: its relay id (made once) and its display name,
// which the audit trail also records as the device of each entry.
import type { Preferences, RandomSource } from '../platform/ports';

export const RELAY_DEVICE_ID_PREF = 'print_relay_device_id';
export const RELAY_DEVICE_NAME_PREF = 'print_relay_device_name';

/** Lower-case letters without l and o, and the digits 2 to 9. */
const RELAY_ID_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

export class PrintRelay {
  /** This device's relay id: 10 characters from the secure source, made on first use and kept. */
  static async deviceId(prefs: Preferences, random: RandomSource): Promise<string> {
    const stored = prefs.getString(RELAY_DEVICE_ID_PREF);
    if (stored) return stored;
    // 32 letters: the low five bits of a byte choose one without bias.
    const id = [...random.secureBytes(10)].map((b) => RELAY_ID_ALPHABET[b & 31]).join('');
    await prefs.setString(RELAY_DEVICE_ID_PREF, id);
    return id;
  }

  static async deviceName(prefs: Preferences, random: RandomSource): Promise<string> {
    const named = (prefs.getString(RELAY_DEVICE_NAME_PREF) ?? '').trim();
    if (named !== '') return named;
    const id = await PrintRelay.deviceId(prefs, random);
    return `Android · ${id.slice(0, 4).toUpperCase()}`;
  }
}
