/*
 * Runs the preferences store against real files, with a fresh temporary directory for each test.
 * Opening twice on the same path stands in for a restart of the host, while the file is also read
 * directly to tell what was persisted from what is only in memory. Values, listeners and
 * persistence are covered in turn, the last with damaged files, leftover temp files and a folder
 * that disappears. Log lines are collected in an array, because several outcomes show only there.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, readFileSync, readdirSync, statSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodePreferences } from './preferences';

let dir: string;
let file: string;
let logs: string[];
const log = (line: string) => logs.push(line);
const open = () => openNodePreferences(file, { log });
/**
 * Bypasses the store, so it throws if no write has created the file yet.
 */
const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-prefs-'));
  // The data folder is not created here: opening the store does that. A test that plants a file
  // before opening must make the folder itself.
  file = join(dir, 'data', 'preferences.json');
  logs = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('NodePreferences values', () => {
  it('reads a write at once, before it is on disk, and reads it back after reopening', async () => {
    const prefs = await open();
    // Nothing is awaited between these calls, so the first one queues a write and the other six
    // join it. That write starts only after the synchronous code has run, which is why the getters
    // below can only be answering from memory.
    const written = [
      prefs.setString('pb_server_url', 'https://pos.example.la'),
      prefs.setString('shop_name', 'ຮ້ານ ສົມໃຈ ₭'),
      prefs.setBool('darkMode', true),
      prefs.setNumber('rate_thb', 620.5),
      prefs.setStringList('kitchen_stations', ['ຄົວ', 'bar']),
      prefs.setStringList('empty', []),
      prefs.setString('__proto__', 'plain key'),
    ];
    expect(prefs.getString('shop_name')).toBe('ຮ້ານ ສົມໃຈ ₭');
    expect(prefs.getBool('darkMode')).toBe(true);
    expect(prefs.getNumber('rate_thb')).toBe(620.5);
    await Promise.all(written);

    const again = await open();
    expect(again.keys().sort()).toEqual(
      ['__proto__', 'darkMode', 'empty', 'kitchen_stations', 'pb_server_url', 'rate_thb', 'shop_name'].sort(),
    );
    expect(again.getString('pb_server_url')).toBe('https://pos.example.la');
    expect(again.getString('shop_name')).toBe('ຮ້ານ ສົມໃຈ ₭');
    expect(again.getBool('darkMode')).toBe(true);
    expect(again.getNumber('rate_thb')).toBe(620.5);
    expect(again.getStringList('kitchen_stations')).toEqual(['ຄົວ', 'bar']);
    expect(again.getStringList('empty')).toEqual([]);
    // An ordinary object assignment would lose this key. It survives because the values live in a
    // Map, and both Object.fromEntries and JSON.parse create it as an own property.
    expect(again.getString('__proto__')).toBe('plain key');
    expect(logs).toEqual([]);
  });

  it('gives null for absent keys and for keys holding another kind', async () => {
    const prefs = await open();
    await prefs.setNumber('volume', 1);
    expect(prefs.getString('missing')).toBeNull();
    expect(prefs.get('missing')).toBeNull();
    expect(prefs.containsKey('missing')).toBe(false);
    expect(prefs.get('volume')).toBe(1);
    expect(prefs.containsKey('volume')).toBe(true);
    // The stored 1 is not coerced: it is neither '1' nor true, so a getter of another kind gives
    // null.
    expect([prefs.getString('volume'), prefs.getBool('volume'), prefs.getStringList('volume')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(prefs.getNumber('volume')).toBe(1);
  });

  it('keeps its lists apart from the caller’s arrays', async () => {
    const prefs = await open();
    const list = ['a', 'b'];
    await prefs.setStringList('zones', list);
    list.push('c');
    // A list is copied on the way in and again on the way out, so neither this push nor the two
    // around it reaches the stored value.
    prefs.getStringList('zones')!.push('d');
    (prefs.get('zones') as string[]).push('e');
    expect(prefs.getStringList('zones')).toEqual(['a', 'b']);
  });

  // The casts get wrong kinds past the type checker, as values arriving over the bridge could. NaN
  // and Infinity are refused because JSON has no form for them and would store null.
  it.each([
    [
      'a text that is a number',
      (p: Prefs) => p.setString('k', 5 as unknown as string),
      /expected text, got number/,
    ],
    ['a number that is not finite', (p: Prefs) => p.setNumber('k', NaN), /expected number, got NaN/],
    ['an infinite number', (p: Prefs) => p.setNumber('k', Infinity), /got Infinity/],
    [
      'a list with a number',
      (p: Prefs) => p.setStringList('k', ['a', 1] as unknown as string[]),
      /text list/,
    ],
    ['a boolean that is a text', (p: Prefs) => p.setBool('k', 'true' as unknown as boolean), /got string/],
  ])('refuses %s and leaves the value as it was', async (_name, write, message) => {
    const prefs = await open();
    await prefs.setString('k', 'before');
    await expect(write(prefs)).rejects.toThrow(message);
    expect(prefs.get('k')).toBe('before');
    // The kind check comes before the snapshot changes, so a refused value schedules no write.
    expect(onDisk()).toEqual({ k: 'before' });
  });
});

type Prefs = Awaited<ReturnType<typeof openNodePreferences>>;

describe('NodePreferences listeners', () => {
  it('hears each change once, not an unchanged write, null once for clear, and stops on unsubscribe', async () => {
    const prefs = await open();
    const heard: (string | null)[] = [];
    const stop = prefs.subscribe((key) => heard.push(key));
    await prefs.setString('language', 'lo');
    await prefs.setString('language', 'lo'); // unchanged
    await prefs.setStringList('zones', ['A']);
    await prefs.setStringList('zones', ['A']); // unchanged
    await prefs.remove('language');
    await prefs.remove('language'); // already gone
    await prefs.setBool('darkMode', false);
    await prefs.clear();
    await prefs.clear(); // already empty
    stop();
    await prefs.setBool('darkMode', true);
    // Ten calls were made while subscribed or just after, but only five count: language set, zones
    // set, language removed, darkMode set, and one null for the clear that emptied two keys. An
    // unchanged write takes the flush path, which notifies nobody.
    expect(heard).toEqual(['language', 'zones', 'language', 'darkMode', null]);
    expect(onDisk()).toEqual({ darkMode: true });
  });

  it('sees the new value from inside a listener, and a failing listener neither stops others nor the write', async () => {
    const prefs = await open();
    const seen: unknown[] = [];
    // Subscribed ahead of the recording listener, so that its throw has a chance to cut that one
    // off.
    prefs.subscribe(() => {
      throw new Error('boom');
    });
    prefs.subscribe((key) => seen.push(prefs.get(key!)));
    await prefs.setString('shop_phone', '020 5555 1234');
    expect(seen).toEqual(['020 5555 1234']);
    expect(logs.join('\n')).toMatch(/listener failed on "shop_phone".*boom/);
    expect(onDisk()).toEqual({ shop_phone: '020 5555 1234' });
  });
});

describe('NodePreferences persistence', () => {
  it('serialises unawaited writes so the file ends as the last change left it', async () => {
    const prefs = await open();
    const pending: Promise<void>[] = [];
    for (let i = 1; i <= 40; i++) {
      pending.push(prefs.setNumber('counter', i));
      if (i % 10 === 0) pending.push(prefs.remove('counter'));
      pending.push(prefs.setString(`key${i % 3}`, `v${i}`));
    }
    pending.push(prefs.setNumber('counter', 99));
    await prefs.flush();
    // The last i with i % 3 equal to 0, 1 and 2 is 39, 40 and 38. The counter is removed at i = 40
    // and then set to 99.
    expect(onDisk()).toEqual({ key0: 'v39', key1: 'v40', key2: 'v38', counter: 99 });
    await Promise.all(pending); // every write resolved
    expect(readdirSync(join(dir, 'data'))).toEqual(['preferences.json']);
  });

  it('writes the file for its owner only', async () => {
    // Windows does not keep Unix permission bits, so the mode says nothing there.
    if (process.platform === 'win32') return;
    const prefs = await open();
    await prefs.setString('pb_session', 'token');
    // The mask strips the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('ignores and removes temp files that an interrupted write left, keeping the file they were to replace', async () => {
    mkdirSync(join(dir, 'data'));
    writeFileSync(file, JSON.stringify({ shop_name: 'ຮ້ານເກົ່າ' }));
    writeFileSync(`${file}.4242.7.tmp`, '{"shop_name": "ຮ້ານ'); // torn mid-write
    writeFileSync(`${file}.4242.8.tmp`, ''); // created, never written
    const prefs = await open();
    expect(prefs.getString('shop_name')).toBe('ຮ້ານເກົ່າ');
    expect(readdirSync(join(dir, 'data'))).toEqual(['preferences.json']);
    expect(logs.join('\n')).toMatch(/removed unfinished writes/);
  });

  // The first two fail in JSON.parse and the last in the strict decoder, as 0xff never occurs in
  // UTF-8. The list and null parse well but are not maps.
  it.each([
    ['truncated JSON', '{"shop_name": "ຮ້ານ", "darkMode": tr'],
    ['an empty file', ''],
    ['a JSON list', '[1, 2, 3]'],
    ['JSON null', 'null'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ])('keeps a file holding %s aside as .corrupt, logs it and starts empty', async (_name, content) => {
    mkdirSync(join(dir, 'data'));
    writeFileSync(file, content);
    const prefs = await open();
    expect(prefs.keys()).toEqual([]);
    expect(readFileSync(`${file}.corrupt`)).toEqual(Buffer.from(content));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(
      /preferences\.json is unreadable .*kept as .*preferences\.json\.corrupt, starting empty/,
    );

    await prefs.setString('language', 'lo');
    expect(onDisk()).toEqual({ language: 'lo' });
  });

  it('never overwrites an earlier corrupt copy', async () => {
    mkdirSync(join(dir, 'data'));
    writeFileSync(file, 'first{');
    // This open renames the file away, so the next line plants a new one at a free path.
    await open();
    writeFileSync(file, 'second{');
    await open();
    expect(readFileSync(`${file}.corrupt`, 'utf8')).toBe('first{');
    expect(readFileSync(`${file}.2.corrupt`, 'utf8')).toBe('second{');
  });

  it('skips entries of no preference kind, logging them and keeping a copy of the file', async () => {
    mkdirSync(join(dir, 'data'));
    // Only ok and count hold a preference kind; mixed fails because every element must be a text.
    const original = JSON.stringify({ ok: 'yes', n: null, obj: { a: 1 }, mixed: ['a', 1], count: 3 });
    writeFileSync(file, original);
    const prefs = await open();
    expect(prefs.keys().sort()).toEqual(['count', 'ok']);
    expect(logs.join('\n')).toMatch(/ignored keys .*\(n, obj, mixed\); copy kept as .*\.corrupt/);
    expect(readFileSync(`${file}.corrupt`, 'utf8')).toBe(original);
    expect(readFileSync(file, 'utf8')).toBe(original); // untouched until the next write
  });

  it('refuses to open what cannot be read at all instead of starting empty', async () => {
    mkdirSync(file, { recursive: true }); // a folder where the file should be
    // Only ENOENT counts as an empty store. Any other read error is thrown, since starting empty
    // could later overwrite data that is still there.
    await expect(open()).rejects.toThrow(/EISDIR/);
  });

  it('reports a failed write, keeps the value in memory and writes it on the next flush', async () => {
    const prefs = await open();
    await prefs.setString('a', '1');
    // The folder is made only on opening, so each write from here fails with ENOENT until the test
    // creates it again.
    rmSync(join(dir, 'data'), { recursive: true });

    await expect(prefs.setString('a', '2')).rejects.toThrow(/ENOENT/);
    void prefs.setString('b', 'not awaited'); // must not become an unhandled rejection
    // The unawaited write is still queued, so flush returns that same write and reports its
    // failure.
    await expect(prefs.flush()).rejects.toThrow(/ENOENT/);
    expect(prefs.getString('a')).toBe('2');
    expect(logs.join('\n')).toMatch(/could not write .*preferences\.json/);

    mkdirSync(join(dir, 'data'));
    // The failed write left the snapshot marked dirty, so this flush starts a new one, carrying
    // both a and b.
    await prefs.flush();
    expect(onDisk()).toEqual({ a: '2', b: 'not awaited' });
  });
});
