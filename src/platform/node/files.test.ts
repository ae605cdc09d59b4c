/*
 * Runs the file port against a real temporary folder. Each test gets a fresh one, so exact
 * directory listings can prove that no temp file stays behind. The cases go from atomic writes,
 * including failed and concurrent ones, through plain file operations and missing paths to the
 * clean-up of temp files after an interrupted write.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFiles, removeLeftoverTemps, writeFileAtomic } from './files';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('nodeFiles', () => {
  it('writes text and bytes atomically, replacing the old content and leaving no temp behind', async () => {
    const file = nodeFiles.join(dir, 'slip.txt');
    await nodeFiles.writeFileAtomic(file, 'ໃບບິນ ₭');
    expect(await nodeFiles.readText(file)).toBe('ໃບບິນ ₭');
    const bytes = new Uint8Array([0, 255, 10, 13]);
    await nodeFiles.writeFileAtomic(file, bytes);
    const back = await nodeFiles.readFile(file);
    expect(back).toEqual(bytes);
    // A Buffer is a Uint8Array too, so only the prototype tells that callers get the plain type.
    expect(Object.getPrototypeOf(back)).toBe(Uint8Array.prototype);
    expect(readdirSync(dir)).toEqual(['slip.txt']);
  });

  it('leaves what was there and removes its temp when the rename fails', async () => {
    // Renaming a file over a non-empty folder fails after the temp is written and synced.
    const blocked = join(dir, 'sub');
    await nodeFiles.mkdirp(join(blocked, 'inner'));
    // The rename throws, the catch branch deletes the temp and rethrows, so the listing below must
    // show the folder alone.
    await expect(writeFileAtomic(blocked, 'new')).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['sub']);
    expect(readdirSync(blocked)).toEqual(['inner']);
    // Here the open itself fails: a missing parent folder is not created on the way, and the
    // caller gets that first error.
    await expect(writeFileAtomic(join(dir, 'missing', 'x.txt'), 'new')).rejects.toThrow(/ENOENT/);
  });

  it('runs many concurrent atomic writes to one file without a torn result', async () => {
    const file = join(dir, 'many.json');
    // Each text has its own length, from 5000 to 5019 padding characters, so a mix of two writes
    // would match none of them. Which one wins is left open, since the renames may finish in any
    // order.
    const texts = Array.from({ length: 20 }, (_, i) => JSON.stringify({ i, pad: 'x'.repeat(5000 + i) }));
    await Promise.all(texts.map((t) => writeFileAtomic(file, t)));
    expect(texts).toContain(readFileSync(file, 'utf8'));
    expect(readdirSync(dir)).toEqual(['many.json']);
  });

  it('appends, stats, lists sorted names and removes files and folders', async () => {
    const logDir = join(dir, 'logs', 'boot');
    await nodeFiles.mkdirp(logDir);
    await nodeFiles.mkdirp(logDir); // again: no error
    const log = join(logDir, 'boot.log');
    await nodeFiles.appendText(log, 'ເລີ່ມ\n');
    await nodeFiles.appendText(log, 'ok\n');
    expect(await nodeFiles.readText(log)).toBe('ເລີ່ມ\nok\n');

    const st = await nodeFiles.stat(log);
    // Size counts UTF-8 bytes, not characters.
    expect(st).toMatchObject({ size: Buffer.byteLength('ເລີ່ມ\nok\n'), isDirectory: false });
    expect(st!.mtimeMs).toBeGreaterThan(0);
    expect((await nodeFiles.stat(logDir))?.isDirectory).toBe(true);

    await nodeFiles.writeFileAtomic(join(logDir, 'a.txt'), 'a');
    expect(await nodeFiles.list(logDir)).toEqual(['a.txt', 'boot.log']);

    await nodeFiles.remove(join(dir, 'logs'));
    expect(await nodeFiles.exists(log)).toBe(false);
    expect(await nodeFiles.exists(dir)).toBe(true);
    await nodeFiles.remove(join(dir, 'logs')); // already gone: no error
  });

  it('answers missing paths plainly and reports a file listed as a folder', async () => {
    const missing = join(dir, 'nope');
    expect(await nodeFiles.stat(missing)).toBeNull();
    expect(await nodeFiles.stat(join(missing, 'deeper'))).toBeNull();
    expect(await nodeFiles.exists(missing)).toBe(false);
    expect(await nodeFiles.list(missing)).toEqual([]);
    await expect(nodeFiles.readText(missing)).rejects.toThrow(/ENOENT/);
    writeFileSync(join(dir, 'plain'), 'x');
    // Only ENOENT reads as an empty folder in `list`; ENOTDIR passes through, though `stat` would
    // turn it into null.
    await expect(nodeFiles.list(join(dir, 'plain'))).rejects.toThrow(/ENOTDIR/);
  });

  it('removes only the temp files that belong to the given file', async () => {
    const file = join(dir, 'prefs.json');
    // The first two end in two numbers and `.tmp`; the third lacks that suffix and the fourth
    // belongs to another file, so both must stay.
    for (const name of [
      'prefs.json.123.4.tmp',
      'prefs.json.9.1.tmp',
      'prefs.json.bak',
      'other.json.1.1.tmp',
    ]) {
      writeFileSync(join(dir, name), '{');
    }
    expect((await removeLeftoverTemps(file)).sort()).toEqual(['prefs.json.123.4.tmp', 'prefs.json.9.1.tmp']);
    expect(readdirSync(dir).sort()).toEqual(['other.json.1.1.tmp', 'prefs.json.bak']);
  });
});
