/*
 * Checks the page's preferences against a fake host that answers the snapshot, records calls and
 * lets a test push changes by hand. One group runs the same expectations over the in-memory store
 * and the mirror; the other covers what the mirror does with its host, following the changes it
 * reports and sending writes to it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { Preferences, PrefValue } from '../platform/ports';
import type { BridgeClient } from './client';
import { PrefsMirror } from './prefs_mirror';

/** The host's side of the "prefs" service: a snapshot, the calls it received, and its change stream. */
function fakeHost(snapshot: Record<string, PrefValue>, fail = false) {
  const calls: unknown[][] = [];
  let push: ((c: unknown) => void) | null = null;
  const bridge = {
    subscribe(_topic: string, _args: unknown[], cb: (c: unknown) => void) {
      push = cb;
      return () => (push = null);
    },
    async call(service: string, method: string, ...args: unknown[]) {
      // Recorded before any failure, so refused writes are listed too; the snapshot taken by open
      // is the first entry, which is why tests look at slice(1).
      calls.push([service, method, ...args]);
      // Answered even when `fail` is set, so the mirror opens and only its writes are refused.
      if (method === 'snapshot') return snapshot;
      if (fail) throw new Error('host gone');
      return null;
    },
  } as unknown as BridgeClient;
  // Looks `push` up at call time, because open subscribes after this object is returned.
  return { bridge, calls, push: (c: unknown) => push?.(c) };
}

const stores: [string, (initial: Record<string, PrefValue>) => Promise<Preferences>][] = [
  ['the in-memory store', async (initial) => new MemoryPreferences(initial)],
  ['the page mirror', (initial) => PrefsMirror.open(fakeHost(initial).bridge)],
];

describe.each(stores)('%s, as every preferences store', (_name, open) => {
  it('keeps its lists apart from the caller’s arrays, both ways', async () => {
    const prefs = await open({});
    const given = ['a', 'b'];
    await prefs.setStringList('tags', given);
    given.push('c');
    prefs.getStringList('tags')!.push('d');
    expect([prefs.getStringList('tags'), prefs.get('tags')]).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  it('tells the second listener even when the first throws, and the write reports the failure', async () => {
    const prefs = await open({});
    const heard: (string | null)[] = [];
    prefs.subscribe(() => {
      throw new Error('listener broke');
    });
    prefs.subscribe((key) => heard.push(key));
    // The mirror throws straight out of the call; starting it inside then() turns such a throw
    // into a rejection, so one check suits either way of failing.
    await expect(Promise.resolve().then(() => prefs.setString('shop_phone', '020'))).rejects.toThrow(
      'listener broke',
    );
    expect([heard, prefs.getString('shop_phone')]).toEqual([['shop_phone'], '020']);
  });
});

describe('the page mirror', () => {
  it('reads another kind and an absent key as null, as the host store does', async () => {
    const prefs = await PrefsMirror.open(fakeHost({ darkMode: 'yes' }).bridge);
    expect([prefs.getBool('darkMode'), prefs.getString('darkMode'), prefs.getNumber('none')]).toEqual([
      null,
      'yes',
      null,
    ]);
  });

  it('follows the host: a change, a removal and a clear each reach the listeners', async () => {
    const host = fakeHost({ a: '1', b: '2' });
    const prefs = await PrefsMirror.open(host.bridge);
    const heard: (string | null)[] = [];
    prefs.subscribe((key) => heard.push(key));
    host.push({ key: 'a', value: '9' });
    host.push({ key: 'b', value: null });
    expect([prefs.getString('a'), prefs.containsKey('b')]).toEqual(['9', false]);
    // A null key means the whole store was cleared, and listeners hear that null once instead of
    // each key.
    host.push({ key: null, value: null });
    expect([prefs.keys(), heard]).toEqual([[], ['a', 'b', null]]);
  });

  it('shows a write at once and sends it; a refused send rejects but the mirror keeps the value until the host says otherwise', async () => {
    const host = fakeHost({}, true);
    const prefs = await PrefsMirror.open(host.bridge);
    const written = prefs.setNumber('volume', 3);
    expect(prefs.getNumber('volume')).toBe(3);
    await expect(written).rejects.toThrow('host gone');
    // The mirror swallows the failure in its pending promise, so flush settles normally after a
    // refused write.
    await prefs.flush();
    expect(host.calls.slice(1)).toEqual([['prefs', 'set', 'volume', 3]]);
  });

  it('sends a write to the host even when a listener throws', async () => {
    const host = fakeHost({});
    const prefs = await PrefsMirror.open(host.bridge);
    prefs.subscribe(() => {
      throw new Error('listener broke');
    });
    // The key was never set, yet the removal is still sent: the mirror calls the host before it
    // notifies.
    expect(() => prefs.remove('volume')).toThrow('listener broke');
    expect(host.calls.slice(1)).toEqual([['prefs', 'remove', 'volume']]);
  });
});
