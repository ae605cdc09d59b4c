/*
 * Checks the choice of the data folder and then the adapters bundled for Node. The folder tests
 * hand in platform, environment and home directory, so the rules of each system listed run on
 * whatever machine runs the suite. The adapter test uses the real file system, SQLite, digest,
 * clock and random source inside a temporary directory that it deletes afterwards.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, homedir } from 'node:os';
import { join } from 'node:path';
import { defaultAppDataDir, nodePlatform, openNodePreferences } from './index';
import { bytesToHex } from '../../common/hex';

describe('defaultAppDataDir', () => {
  // Relative and empty XDG_DATA_HOME values both fall back to .local/share under the home, and
  // freebsd gets there because it matches neither the win32 nor the darwin branch.
  it.each([
    ['linux', { XDG_DATA_HOME: '/data/xdg' }, '/home/som', '/data/xdg/tilmo-pos'],
    ['linux', {}, '/home/som', '/home/som/.local/share/tilmo-pos'],
    ['linux', { XDG_DATA_HOME: 'relative/dir' }, '/home/som', '/home/som/.local/share/tilmo-pos'],
    ['linux', { XDG_DATA_HOME: '' }, '/home/som', '/home/som/.local/share/tilmo-pos'],
    ['freebsd', {}, '/home/som', '/home/som/.local/share/tilmo-pos'],
    [
      'darwin',
      { XDG_DATA_HOME: '/ignored' },
      '/Users/som',
      '/Users/som/Library/Application Support/tilmo-pos',
    ],
    [
      'win32',
      { APPDATA: 'C:\\Users\\som\\AppData\\Roaming' },
      'C:\\Users\\som',
      'C:\\Users\\som\\AppData\\Roaming\\tilmo-pos',
    ],
    ['win32', {}, 'C:\\Users\\som', 'C:\\Users\\som\\AppData\\Roaming\\tilmo-pos'],
  ] as const)('on %s with %j', (platform, env, home, expected) => {
    expect(defaultAppDataDir('tilmo-pos', { platform, env, home })).toBe(expected);
  });

  it('uses the running process by default', () => {
    // Elsewhere the expected path below would be wrong, so the test returns early and counts as
    // passed.
    if (process.platform !== 'linux') return;
    const base = process.env.XDG_DATA_HOME?.startsWith('/')
      ? process.env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
    expect(defaultAppDataDir('tilmo-pos')).toBe(join(base, 'tilmo-pos'));
  });

  // The name is checked before platform or home is looked at, so no context is needed. 'C:x' fails
  // on its colon alone.
  it.each(['', '.', '..', 'a/b', 'a\\b', 'C:x'])('refuses the name %j', (name) => {
    expect(() => defaultAppDataDir(name)).toThrow(RangeError);
  });
});

describe('nodePlatform', () => {
  it('bundles working adapters', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-platform-'));
    try {
      const p = nodePlatform();
      const file = p.files.join(dir, 'x.txt');
      await p.files.writeFileAtomic(file, 'abc');
      expect(bytesToHex(p.digest.sha1(await p.files.readFile(file)))).toBe(
        'a9993e364706816aba3e25717850c26c9cd0d89d',
      );
      // Closed again before the cleanup, since Windows does not delete a file that is still open.
      const db = p.sqlite.open(p.files.join(dir, 'a.db'));
      expect(db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
      db.close();
      expect(p.random.secureBytes(16)).toHaveLength(16);
      expect(Math.abs(p.clock.now() - Date.now())).toBeLessThan(1_000);
      const prefs = await openNodePreferences(p.files.join(dir, 'prefs.json'));
      await prefs.setString('language', 'lo');
      // The space after the colon comes from the indented JSON the store writes.
      expect(await p.files.readText(p.files.join(dir, 'prefs.json'))).toContain('"language": "lo"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
