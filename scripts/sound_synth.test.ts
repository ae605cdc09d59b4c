/*
 * Compares the sound files on disk with what the synthesiser produces now, and checks the produced
 * bytes as audio. The sounds are synthesised once at load and shared by the tests, which only read
 * them. A change to the synthesis therefore fails here until the files in the public folder are
 * written again.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allSoundFiles, soundAssetUrl } from '../src/ui/sounds/app_sound';
import { sampleRate, synthSounds } from './sound_synth';

const publicDir = fileURLToPath(new URL('../src/app/web/public', import.meta.url));
const sounds = synthSounds();

/**
 * Reads fields at fixed offsets, which holds for the plain 44-byte header that wavBytes writes,
 * not for WAV files with extra chunks.
 */
function readWav(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
  // Slicing copies the sample data to a buffer starting at zero, since an Int16Array cannot start
  // at an odd offset of a shared buffer.
  const samples = new Int16Array(
    bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.byteLength),
  );
  return {
    riff: tag(0),
    wave: tag(8),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    bits: v.getUint16(34, true),
    dataSize: v.getUint32(40, true),
    samples,
  };
}

describe('shipped sounds', () => {
  it('has a file served for every sound the app can play', () => {
    const shipped = new Set(readdirSync(join(publicDir, 'sounds')));
    for (const file of allSoundFiles()) {
      const url = soundAssetUrl(file);
      expect(url.startsWith('/sounds/')).toBe(true);
      expect(shipped.has(url.slice('/sounds/'.length))).toBe(true);
    }
  });

  it('ships exactly what the synthesiser writes', () => {
    const shipped = readdirSync(join(publicDir, 'sounds')).sort();
    // Comparing full name lists catches a stale extra file as well as a missing one.
    expect(shipped).toEqual([...sounds.keys()].sort());
    for (const [name, bytes] of sounds) {
      const onDisk = readFileSync(join(publicDir, 'sounds', name));
      expect(Buffer.compare(onDisk, Buffer.from(bytes)), name).toBe(0);
    }
  });

  it.each([...sounds.keys()])('%s is a short, audible, unclipped mono 16-bit WAV', (name) => {
    const w = readWav(sounds.get(name)!);
    expect([w.riff, w.wave, w.format, w.channels, w.rate, w.bits]).toEqual([
      'RIFF',
      'WAVE',
      1,
      1,
      sampleRate,
      16,
    ]);
    expect(w.dataSize).toBe(w.samples.length * 2);
    const seconds = w.samples.length / sampleRate;
    expect(seconds).toBeGreaterThan(0.04);
    expect(seconds).toBeLessThanOrEqual(name === 'bgm.wav' ? 8 : 2.5);
    let peak = 0;
    for (const s of w.samples) peak = Math.max(peak, Math.abs(s));
    // Normalising to 0.89 puts the loudest sample near 0.89 × 32767 = 29163, well between both
    // bounds.
    expect(peak).toBeGreaterThan(20000);
    expect(peak).toBeLessThan(32767);
    // ends quietly, so it never clicks when cut
    expect(Math.abs(w.samples.at(-1)!)).toBeLessThan(200);
  });

  it('is the same at every run', () => {
    const again = synthSounds();
    for (const [name, bytes] of sounds)
      expect(Buffer.compare(Buffer.from(bytes), Buffer.from(again.get(name)!))).toBe(0);
  });
});
