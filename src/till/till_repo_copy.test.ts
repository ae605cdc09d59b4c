// The page's copy of the shop's documents against the host's store: a change of one document
// carries that document only, the copy reads whole where the host cannot say what changed, and
// after any mix of writes on both ends, pulls and shop switches it equals the store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { seededRandom } from '../common/seeded_random';
import { heldPair, settle, ticks, type HeldPair as Held } from './held_bridge_testing';
import { BridgeTillRepo } from './till_repo_bridge';
import { registerTillRepoBridge } from './till_repo_host';
import type { TillDocsSince } from './till_repo_wire';

/**
 * Checks that a page-side copy of shop collections stays equal to the host's SQL-backed store
 * while frames between the two are held and released by hand. Host writes go through the signed-in
 * repository, page writes through the copy, and settle or ticks with toHost and toPage decide when
 * each end hears of the other. Each test starts from a fresh store, bridge and opened copy, and
 * reads the recorded docsSince answers to see whether a change travelled as a delta or as a whole
 * read. The last suite mixes seeded random writes, pulls, rollbacks and shop switches, comparing
 * with the host only once the bridge has settled.
 */
type HeldPair = Held<TillDocsSince>;

/**
 * Sorts a new array, leaving the caller's list alone, so a comparison through it checks contents
 * and ignores order. Tests that care about order compare docs() directly.
 */
const byId = (docs: JsonMap[]) => [...docs].sort((a, b) => String(a['id']).localeCompare(String(b['id'])));

let dir: string;
let root: PosRepository;
/**
 * The registry's callback reads this variable on every call, so assigning another repository
 * switches shops on the host and null makes its calls fail as signed out.
 */
let signedIn: PosRepository | null;
let clock: FakeClock;
let pair: HeldPair;
let repo: BridgeTillRepo;

async function openCopy(): Promise<BridgeTillRepo> {
  // Kept as a promise, not awaited here: opening needs answers from the host, and those frames
  // move only once settle runs. Awaiting it first would wait forever.
  const opening = BridgeTillRepo.open(pair.client, { clock, random: nodeRandom });
  await settle(pair);
  return opening;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-till-copy-'));
  clock = new FakeClock();
  ({ root } = await openTestRepo(dir, clock));
  const s1 = root.forShop('s1');
  root.db.transaction(() => {
    // Member m followed by i starts with i points, so later expectations can be worked out from
    // the id: m2 holds 2.
    for (let i = 0; i < 300; i++) s1.setDoc('members', `m${i}`, { name: `ລູກຄ້າ ${i}`, points: i });
  });
  root.forShop('s2').setDoc('members', 'x1', { name: 'ຮ້ານສອງ' });
  signedIn = s1;
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => signedIn);
  pair = heldPair<TillDocsSince>(registry, 'docsSince');
  repo = await openCopy();
  // Drops the answers given while the copy opened, so each test counts only those its own changes
  // caused.
  pair.answers.length = 0;
});

afterEach(() => {
  repo.close();
  pair.close();
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the page's copy of a collection", () => {
  it('takes a change of one document as that document alone, a deletion as its id', async () => {
    const s1 = signedIn!;
    s1.setDoc('members', 'm7', { name: 'ນາງ ແກ້ວ', points: 70 }, { merge: true });
    // Settling between the two writes gives each its own answer; together they could arrive as
    // one.
    await settle(pair);
    s1.deleteDoc('members', 'm8');
    await settle(pair);
    expect(pair.answers.map((a) => [a.whole, a.docs.map((d) => d['id']), a.gone])).toEqual([
      [false, ['m7'], []],
      [false, [], ['m8']],
    ]);
    expect(repo.doc('members', 'm7')).toEqual({ id: 'm7', name: 'ນາງ ແກ້ວ', points: 70 });
    expect(repo.doc('members', 'm8')).toBeNull();
    expect(byId(repo.docs('members'))).toEqual(byId(s1.docs('members')));
    // Written again, each keeps the place the host keeps it in; a new one comes last.
    s1.setDoc('members', 'm8', { name: 'ຄືນມາ' });
    // The page deletes m9 and the host has taken that before the id is written again, so this
    // covers a document recreated from the page as m8 covers one recreated on the host.
    repo.deleteDoc('members', 'm9');
    await settle(pair);
    repo.setDoc('members', 'm9', { name: 'ຄືນມາ' });
    repo.setDoc('members', 'n1', { name: 'ໃໝ່' });
    await settle(pair);
    // Compared without byId on purpose: here the order of the list must match too.
    expect(repo.docs('members')).toEqual(s1.docs('members'));
  });

  it.each([
    ['a collection the copy does not hold, written', 'kitchen_tickets', 's1', true],
    ['a collection it holds, written by another shop', 'members', 's2', false],
    ['a collection it holds, written by this shop', 'members', 's1', true],
  ])('tells the page of a change of %s only when there is one to tell', async (_what, col, shop, heard) => {
    const seen: string[] = [];
    repo.changes(col).subscribe((c) => seen.push(c));
    root.forShop(shop).setDoc(col, 'k1', { n: 1 });
    await settle(pair);
    expect(seen.length > 0).toBe(heard);
  });

  it('tells a reader of the copy which documents changed, and null past a whole read', async () => {
    const s1 = signedIn!;
    const seen = repo.revision('members');
    s1.setDoc('members', 'm1', { points: 11 }, { merge: true });
    await settle(pair);
    // No settle follows: the page's own write has to show in writtenSince at once, beside m1,
    // which came from the host.
    repo.incField('members', 'm2', 'points', 1);
    expect(repo.writtenSince('members', seen)?.sort()).toEqual(['m1', 'm2']);
    const later = repo.revision('members');
    expect(repo.writtenSince('members', later)).toEqual([]);
    signedIn = root.forShop('s2');
    // The changes topic subscribed to the shop signed in when it opened, while docsSince looks up
    // the signed-in shop on each call. This write therefore prompts a question that s2 answers,
    // under another store name, and the answer is whole.
    s1.setDoc('members', 'm3', { points: 1 }, { merge: true });
    await settle(pair);
    expect(repo.writtenSince('members', later)).toBeNull();
  });

  it.each([
    [
      'a pull that wrote more than the host remembers',
      () => {
        root.db.transaction(() => {
          // 600 writes over 300 ids touch each member twice; the later one wins, so m0 ends with
          // points -300.
          for (let i = 0; i < 600; i++)
            root.db.applyRemoteDoc('s1', 'members', `m${i % 300}`, { name: `ດຶງ ${i}`, points: -i });
        });
      },
    ],
    [
      'another shop signed in on the host',
      () => {
        signedIn = root.forShop('s2');
        // Its store shares the revisions: only the store's name tells them apart.
        root.forShop('s2').setDoc('members', 'x2', { name: 'ໃໝ່' });
      },
    ],
  ])('reads the collection whole after %s, and equals the host again', async (_what, happen) => {
    happen();
    await settle(pair);
    expect(pair.answers.length).toBeGreaterThan(0);
    expect(pair.answers.some((a) => a.whole)).toBe(true);
    expect(byId(repo.docs('members'))).toEqual(byId(signedIn!.docs('members')));
  });

  it("keeps the page's write over an answer the host gave before it had that write", async () => {
    const s1 = signedIn!;
    s1.setDoc('members', 'm1', { name: 'ໂຮສ', points: 5 });
    // ticks is not handed the pair, so it lets waiting work run while the frames stay held.
    await ticks(5);
    pair.toPage(); // the change: the copy asks what changed
    await ticks(5);
    expect(pair.up.length).toBe(1);
    // These two writes queue behind the question already waiting in pair.up, which is what makes
    // the coming answer older than they are.
    repo.setDoc('members', 'm1', { points: 6 }, { merge: true });
    repo.incField('members', 'm2', 'points', 10);
    await ticks(5);
    pair.toHost(1); // only the question: the host answers without the page's writes
    await ticks(5);
    pair.toPage();
    await ticks(5);
    // The answer carries the host's 5 for m1 and nothing of m2, yet the copy must go on showing 6.
    expect(pair.answers.at(-1)?.docs.map((d) => [d['id'], d['points']])).toEqual([['m1', 5]]);
    expect(repo.doc('members', 'm1')?.['points']).toBe(6);
    await settle(pair);
    // Once the writes reach the host, both ends agree: m1 has the host's name with the page's 6
    // points, and m2 has 2 + 10 = 12.
    expect([repo.doc('members', 'm1'), repo.doc('members', 'm2')?.['points']]).toEqual([
      { id: 'm1', name: 'ໂຮສ', points: 6 },
      12,
    ]);
    expect(byId(repo.docs('members'))).toEqual(byId(s1.docs('members')));
  });

  it('puts back what the host refused, the rest of the copy untouched', async () => {
    const s1 = signedIn!;
    expect(() =>
      repo.db.transaction(() => {
        repo.setDoc('members', 'm1', { points: -1 }, { merge: true });
        throw new Error('ຍົກເລີກ');
      }),
    ).toThrow('ຍົກເລີກ');
    // The host's id check refuses a slash, so this write can never be stored and must vanish from
    // the copy.
    repo.setDoc('members', 'a/b', { name: 'ບໍ່ມີບ່ອນ' });
    await settle(pair);
    expect([repo.doc('members', 'm1')?.['points'], repo.doc('members', 'a/b')]).toEqual([1, null]);
    // With nobody signed in the host throws on the delete, so m2 must come back with its 2 points.
    signedIn = null;
    repo.deleteDoc('members', 'm2');
    await settle(pair);
    signedIn = s1;
    repo.setDoc('members', 'm3', { points: 33 }, { merge: true });
    await settle(pair);
    expect(byId(repo.docs('members'))).toEqual(byId(s1.docs('members')));
    expect([repo.doc('members', 'm1')?.['points'], repo.doc('members', 'm2')?.['points']]).toEqual([1, 2]);
    expect(repo.doc('members', 'a/b')).toBeNull();
  });
});

describe("the page's copy after random writes on both ends", () => {
  it.each([1, 2, 3, 4, 5, 6])('equals the host store, and its reader the copy (seed %i)', async (seed) => {
    // Every choice below draws from this one generator, so a failing seed replays the same
    // choices.
    const rnd = seededRandom(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    // Only 40 ids are used, so writes from both ends often hit the same document.
    const ids = Array.from({ length: 40 }, (_, i) => `m${i}`);
    const shops = ['s1', 's2'];
    let shop = 's1';
    // A reader of the copy that keeps its own map from the changes it is told of.
    const kept = new Map<string, JsonMap>();
    let seen = repo.revision('members');
    for (const d of repo.docs('members')) kept.set(d['id'] as string, d);
    const readChanges = () => {
      const now = repo.revision('members');
      // Null means the changes since the last look cannot be listed, so the map is rebuilt.
      // Otherwise only the listed ids are read again, and one that now reads null is removed.
      const changed = repo.writtenSince('members', seen);
      if (changed === null) {
        kept.clear();
        for (const d of repo.docs('members')) kept.set(d['id'] as string, d);
      } else
        for (const id of changed) {
          const d = repo.doc('members', id);
          if (d) kept.set(id, d);
          else kept.delete(id);
        }
      // Moved on only after the changes are applied, to the revision taken before them, so the
      // next look starts where this one began.
      seen = now;
      expect(byId([...kept.values()])).toEqual(byId(repo.docs('members')));
    };
    const hostOps: (() => void)[] = [
      () => signedIn!.setDoc('members', pick(ids), { name: `h${Math.floor(rnd() * 99)}`, points: 1 }),
      () => signedIn!.setDoc('members', pick(ids), { tag: `t${Math.floor(rnd() * 9)}` }, { merge: true }),
      () => signedIn!.deleteDoc('members', pick(ids)),
      () => signedIn!.incField('members', pick(ids), 'points', 1 + Math.floor(rnd() * 5)),
      () => signedIn!.unionField('members', pick(ids), 'tags', [pick(['a', 'b', 'c'])]),
      () =>
        root.db.transaction(() => {
          // About one pull in five is a large batch of 520 entries; the others have 1 to 6.
          const n = rnd() < 0.2 ? 520 : 1 + Math.floor(rnd() * 6);
          for (let i = 0; i < n; i++) {
            if (rnd() < 0.3) root.db.applyRemoteDocDelete(shop, 'members', pick(ids));
            else root.db.applyRemoteDoc(shop, 'members', pick(ids), { name: `pull${i}`, points: i });
          }
        }),
      () => {
        if (rnd() < 0.5) return;
        shop = pick(shops);
        // Has to change together with shop: pulls address the store by shop name, while the other
        // host writes go through signedIn.
        signedIn = root.forShop(shop);
      },
    ];
    const pageOps: (() => void)[] = [
      () => repo.setDoc('members', pick(ids), { name: `p${Math.floor(rnd() * 99)}`, points: 2 }),
      () => repo.setDoc('members', pick(ids), { note: `n${Math.floor(rnd() * 9)}` }, { merge: true }),
      () => repo.deleteDoc('members', pick(ids)),
      () => repo.incField('members', pick(ids), 'points', 1 + Math.floor(rnd() * 5)),
      () => repo.unionField('members', pick(ids), 'tags', [pick(['a', 'b', 'c'])]),
      () =>
        repo.db.transaction(() => {
          repo.incField('members', pick(ids), 'points', 1);
          repo.setDoc('members', pick(ids), { sale: true }, { merge: true });
        }),
      () => {
        try {
          repo.db.transaction(() => {
            repo.deleteDoc('members', pick(ids));
            throw new Error('ຍົກເລີກ');
          });
        } catch {
          // the copy is put back from the host
        }
      },
    ];
    for (let step = 0; step < 150; step++) {
      if (rnd() < 0.45) pick(hostOps)();
      else pick(pageOps)();
      // Frames go through a few at a time, so answers and writes cross on the way.
      await ticks(Math.floor(rnd() * 4));
      pair.toHost(Math.floor(rnd() * 3));
      await ticks(Math.floor(rnd() * 4));
      pair.toPage(Math.floor(rnd() * 3));
      // Run with frames still on the way, so it compares the reader's map with the copy, not with
      // the host.
      if (rnd() < 0.3) readChanges();
      // True at steps 24, 49 and so on up to 149, six times a run.
      if (step % 25 === 24) {
        await settle(pair);
        expect(byId(repo.docs('members'))).toEqual(byId(signedIn!.docs('members')));
        readChanges();
      }
    }
    await settle(pair);
    expect(byId(repo.docs('members'))).toEqual(byId(signedIn!.docs('members')));
    readChanges();
    // Both roads were taken: changes as the documents they wrote, and whole reads.
    const deltas = pair.answers.filter((a) => !a.whole).length;
    // Guards the test itself: a run that used only deltas or only whole reads would leave the
    // other path unchecked.
    expect([deltas > 5, pair.answers.length - deltas > 0]).toEqual([true, true]);
  });
});
