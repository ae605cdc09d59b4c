// Staff PINs: the PIN table of the shop configuration (`staffPins`, uid to {name, role, pin}),
// the PIN-switch rule, the PIN format, the stored PIN value and its check. A PIN is never
// stored in clear.
//
// A stored value must be costly to try PINs against, since whoever holds it can guess offline:
// it is a PBKDF2-SHA256 derivation with a random salt of its own and many iterations, written
// "v2$<iterations>$<pin length>$<salt hex>$<hash hex>". The iterations are set so that one try
// takes over 50 ms of native code on a shop's machine, so the million 6-digit PINs take more
// than half a day. The PIN length is kept so that a check of a shorter or longer prefix costs
// nothing; it tells an attacker little, who would try the 10 000 four-digit PINs first anyway.
// Values of the first form (64 hex characters: one SHA-256 of the prefix, shop id, uid and PIN)
// and values of fewer iterations still verify, and are set anew at today's strength on their
// next right use by the owner's sign-in (the one that may write the table). No derivation
// makes a PIN of 4 to 6 digits strong offline: the values reach only the owner's devices (the
// back end withholds them from other members), and the PIN pad limits guesses on the device.
import { utf8Encode } from '../common/base64';
import { bytesToHex, hexToBytes } from '../common/hex';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import { roleAdmin, roleCashier } from './permissions';
import { derivePbkdf2Sha256, sameBytes, sha256 } from './pin_kdf';
import { setOwn } from './staff_maps';

export interface StaffPinSettings {
  /** Text put before shop id, uid and PIN when hashing; the same on every device of a shop. */
  prefix: string;
  /** PBKDF2 iterations of newly set PINs (stored in the value, so it can be raised later). */
  iterations: number;
}

export const defaultPinSettings: Readonly<StaffPinSettings> = Object.freeze({
  prefix: 'qzvkw-hsx|',
  // About 65 ms a try in native code on a 2026 build machine (300 000 fell just under 50 ms
  // there); a device's own check through Web Crypto takes longer.
  iterations: 400_000,
});

/** A stored value asking for more work than this is refused rather than freezing the device. */
export const maxPinIterations = 5_000_000;

let _settings: StaffPinSettings = { ...defaultPinSettings };

/** Sets the hashing settings (start-up reads them from the device's configuration). */
export function configureStaffPin(settings: Partial<StaffPinSettings>): void {
  const next = { ..._settings, ...settings };
  if (!Number.isInteger(next.iterations) || next.iterations < 1 || next.iterations > maxPinIterations) {
    throw new RangeError(
      `staff PIN iterations must be a whole number from 1 to ${maxPinIterations}, got ${next.iterations}`,
    );
  }
  _settings = next;
}

export function staffPinSettings(): Readonly<StaffPinSettings> {
  return { ..._settings };
}

/** Back to the built-in settings; for tests. */
export function resetStaffPin(): void {
  _settings = { ...defaultPinSettings };
}

/**
 * What the back end puts in place of a PIN value for a member who may not read it: the holder
 * still shows as having a PIN, and no PIN matches it.
 */
export const withheldPin = 'withheld';

export class StaffPin {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly role: string,
    /** The stored PIN value (never the PIN). */
    readonly pin: string,
  ) {}

  toJson(): JsonMap {
    return { name: this.name, role: this.role, pin: this.pin };
  }

  copyWith(changes: { name?: string; role?: string; pin?: string }): StaffPin {
    return new StaffPin(
      this.uid,
      changes.name ?? this.name,
      changes.role ?? this.role,
      changes.pin ?? this.pin,
    );
  }
}

/** The PIN holders of the configuration, Admins first, each group by name. */
export function staffPinsOf(config: unknown): StaffPin[] {
  const table = isMap(config) ? config['staffPins'] : undefined;
  if (!isMap(table)) return [];
  const out: StaffPin[] = [];
  for (const [uid, v] of Object.entries(table)) {
    if (!isMap(v)) continue;
    const pin = textOf(v['pin']);
    if (uid === '' || pin === '') continue;
    out.push(new StaffPin(uid, textOf(v['name']), textOf(v['role'], roleCashier), pin));
  }
  const admin = (p: StaffPin) => (p.role === roleAdmin ? 0 : 1);
  return out.sort((a, b) => admin(a) - admin(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** PIN switching needs the owner's switch, an Admin PIN and at least one other PIN. */
export function pinSwitchOn(config: JsonMap): boolean {
  if (config['pinSwitch'] !== true) return false;
  const pins = staffPinsOf(config);
  return pins.some((p) => p.role === roleAdmin) && pins.some((p) => p.role !== roleAdmin);
}

/** 4 to 6 ASCII digits, nothing else. */
export function validPin(text: string): boolean {
  // Without the m flag `$` is the end of the text, so a trailing line break fails too.
  return /^[0-9]{4,6}$/.test(text);
}

function secretText(shopId: string, uid: string, pin: string, prefix: string): Uint8Array {
  return utf8Encode(prefix + shopId + '|' + uid + '|' + pin);
}

const saltBytes = 16;
const hashBytes = 32;
const v2 = /^v2\$([1-9][0-9]{0,6})\$([4-6])\$([0-9a-f]{32})\$([0-9a-f]{64})$/;
const v1 = /^[0-9a-f]{64}$/;

/** The value of the first form, one SHA-256: only for checking PINs set before. */
export function legacyPinHash(shopId: string, uid: string, pin: string, prefix = _settings.prefix): string {
  return bytesToHex(sha256(secretText(shopId, uid, pin, prefix)));
}

/** The stored value of a new PIN: a salted PBKDF2-SHA256 derivation. */
export async function pinHash(
  shopId: string,
  uid: string,
  pin: string,
  random: RandomSource,
  settings: Readonly<StaffPinSettings> = _settings,
): Promise<string> {
  const salt = random.secureBytes(saltBytes);
  if (salt.length !== saltBytes) throw new RangeError('staff PIN: the random source gave too few bytes');
  const hash = await derivePbkdf2Sha256(
    secretText(shopId, uid, pin, settings.prefix),
    salt,
    settings.iterations,
    hashBytes,
  );
  return `v2$${settings.iterations}$${pin.length}$${bytesToHex(salt)}$${bytesToHex(hash)}`;
}

/** Whether a stored value is of the first form (one SHA-256). */
export function isLegacyPinHash(stored: string): boolean {
  return v1.test(stored);
}

/** Whether a stored value is weaker than a PIN set now: the first form, or fewer iterations. */
export function pinNeedsUpgrade(stored: string, settings: Readonly<StaffPinSettings> = _settings): boolean {
  if (v1.test(stored)) return true;
  const m = v2.exec(stored);
  return m !== null && Number(m[1]) < settings.iterations;
}

/** Whether `pin` is the PIN behind the stored value; an unknown form accepts nothing. */
export async function pinMatches(stored: string, shopId: string, uid: string, pin: string): Promise<boolean> {
  const m = v2.exec(stored);
  if (m) {
    const iterations = Number(m[1]);
    if (iterations > maxPinIterations || Number(m[2]) !== pin.length) return false;
    const hash = await derivePbkdf2Sha256(
      secretText(shopId, uid, pin, _settings.prefix),
      hexToBytes(m[3]!),
      iterations,
      hashBytes,
    );
    return sameBytes(hash, hexToBytes(m[4]!));
  }
  if (v1.test(stored)) return sameBytes(hexToBytes(legacyPinHash(shopId, uid, pin)), hexToBytes(stored));
  return false;
}

/** True when the typed PIN is that holder's PIN. */
export async function checkPin(
  config: unknown,
  shopId: string,
  uid: string,
  typed: string,
): Promise<boolean> {
  if (!validPin(typed)) return false;
  const entry = staffPinsOf(config).find((p) => p.uid === uid);
  return entry ? pinMatches(entry.pin, shopId, uid, typed) : false;
}

/**
 * After `pin` was accepted for the holder: the new `staffPins` with that holder's value set anew
 * at today's strength, or null when it is as strong already (or the PIN is not the holder's).
 */
export async function upgradedPins(
  config: unknown,
  shopId: string,
  uid: string,
  pin: string,
  random: RandomSource,
): Promise<JsonMap | null> {
  const entry = staffPinsOf(config).find((p) => p.uid === uid);
  if (!entry || !pinNeedsUpgrade(entry.pin) || !(await pinMatches(entry.pin, shopId, uid, pin))) return null;
  const stronger = entry.copyWith({ pin: await pinHash(shopId, uid, pin, random) });
  return mergedPins(config, uid, stronger);
}

/** The new `staffPins`: every other holder carried over, the uid's entry set (last) or removed. */
export function mergedPins(config: unknown, uid: string, entry: StaffPin | null): JsonMap {
  const out: JsonMap = {};
  const table = isMap(config) ? config['staffPins'] : undefined;
  if (isMap(table)) {
    for (const [k, v] of Object.entries(table)) if (k !== uid && isMap(v)) setOwn(out, k, { ...v });
  }
  if (entry) setOwn(out, uid, entry.toJson());
  return out;
}
