/*
 * Checks how a device gets its relay id and the display name derived from it, using in-memory
 * preferences and a scripted random source so that each character can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { PrintRelay, RELAY_DEVICE_ID_PREF, RELAY_DEVICE_NAME_PREF } from './print_relay';

/**
 * Gives the listed bytes from the start on every call, and fewer than asked when the list is
 * short.
 */
const bytes = (...b: number[]) => ({
  next: () => 0,
  secureBytes: (n: number) => Uint8Array.from(b.slice(0, n)),
});

describe('the print relay device name', () => {
  it('makes the relay id once, from the 32-letter alphabet, and names the device by it', async () => {
    const prefs = new MemoryPreferences();
    // 0 → a, 31 → 9, 32 wraps to a, 11 → m (no l), 13 → p (no o)
    const random = bytes(0, 31, 32, 11, 13, 1, 2, 3, 4, 5);
    expect(await PrintRelay.deviceName(prefs, random)).toBe('Android · A9AM');
    expect(prefs.getString(RELAY_DEVICE_ID_PREF)).toBe('a9ampbcdef');
    // A second call keeps the stored id, whatever the random source says now.
    expect(await PrintRelay.deviceName(prefs, bytes(9, 9, 9, 9, 9, 9, 9, 9, 9, 9))).toBe('Android · A9AM');
  });

  it.each([
    ['  Counter 2 ', 'Counter 2'],
    ['   ', 'Android · KKKK'],
  ])('a stored name %j gives %j', async (stored, want) => {
    const prefs = new MemoryPreferences();
    await prefs.setString(RELAY_DEVICE_NAME_PREF, stored);
    await prefs.setString(RELAY_DEVICE_ID_PREF, 'kkkk234567');
    // The source is empty, so the expected KKKK can come only from the stored id's first four
    // characters; a newly made id would be blank.
    expect(await PrintRelay.deviceName(prefs, bytes())).toBe(want);
  });
});
