// Table calls and transfer notices on the till: what rings, which sound loops, the dialog's
// heading, acknowledging, and the goods notice's text.
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  callLabel,
  callsHeading,
  listenToTransferNotices,
  TableCalls,
  transferText,
  type CallSound,
} from './table_calls';

let docs: JsonMap[];
let change: () => void;
/**
 * Holds the loops running at this moment, not a history, so a check on it shows that the former
 * sound was stopped as well as the new one started.
 */
let loops: Set<CallSound>;
let merged: Array<[string, JsonMap]>;
let dialogs: number;
let closed: number;
let closeDialog: () => void;

function calls(): TableCalls {
  return new TableCalls({
    docs: () => docs,
    onChange: (l) => ((change = l), () => {}),
    // Writes the change into `docs` but does not call `change`. What a test sees right after an
    // acknowledgement therefore does not depend on the store reporting it back.
    merge: (id, f) => {
      merged.push([id, f]);
      docs = docs.map((d) => (d['id'] === id ? { ...d, ...f } : d));
    },
    startLoop: (s) => void loops.add(s),
    stopLoop: (s) => void loops.delete(s),
    showDialog: () => {
      dialogs++;
      // Stays pending like a dialog on the screen, until `closeDialog` resolves it.
      return new Promise<void>((r) => (closeDialog = r));
    },
    closeDialog: () => {
      closed++;
      // This name is the outer variable holding the resolver, not the method around it, so it does
      // not call itself. It is set only once a dialog has been shown.
      closeDialog();
    },
    alive: () => true,
  });
}

const call = (id: string, extra: JsonMap = {}) => ({ id, status: 'new', table: '5', ...extra });

beforeEach(() => {
  docs = [];
  loops = new Set();
  merged = [];
  dialogs = 0;
  closed = 0;
});

describe('table calls', () => {
  it('never rings for calls open when the till started, nor for one seen before that opens again', () => {
    docs = [call('old')];
    const c = calls();
    c.start();
    // Going to "done" and back to "new" is the hard case: the call leaves the open ones and
    // returns, yet it must stay known from the start.
    docs = [{ ...call('old'), status: 'done' }];
    change();
    docs = [call('old')];
    change();
    expect([dialogs, c.pending, [...loops]]).toEqual([0, [], []]);
  });

  it('a water and a bill call: 🧾, the bill sound, "ລູກຄ້າເອີ້ນ 2 ລາຍການ"; acknowledging the bill moves to the call sound and the one left', () => {
    const c = calls();
    c.start();
    docs = [call('w', { type: 'water' }), call('b', { type: 'bill', table: '7' })];
    change();
    // Two calls arriving in one change share a single dialog.
    expect(dialogs).toBe(1);
    // One bill among the calls is enough for the bill emoji and sound, though the water call comes
    // first. With several calls the heading gives their number, and the naming callback's text
    // does not appear.
    expect(callsHeading(c.pending, (x) => String(x['table']))).toEqual({
      emoji: '🧾',
      title: 'ລູກຄ້າເອີ້ນ 2 ລາຍການ',
      subtitle: null,
    });
    expect([...loops]).toEqual(['tableBill']);
    c.ack('b');
    expect(merged).toEqual([['b', { status: 'done' }]]);
    // With the bill gone only the water call is left, so the bill loop ends, the general one takes
    // its place, and the heading names the table and the wish.
    expect([...loops]).toEqual(['tableCall']);
    expect(callsHeading(c.pending, (x) => `ໂຕະ ${String(x['table'])}`)).toEqual({
      emoji: '🔔',
      title: 'ໂຕະ 5',
      subtitle: 'ຂໍນ້ຳ / ຖ້ວຍ-ບ່ວງ',
    });
  });

  it('a call closed on another device leaves the list; the last one gone closes the dialog and the sound', () => {
    const c = calls();
    c.start();
    docs = [call('a')];
    change();
    // Closed from outside, without `ack`: only the stored status changes and the listener is told.
    docs = [{ ...call('a'), status: 'done' }];
    change();
    expect([c.pending, [...loops], closed]).toEqual([[], [], 1]);
  });

  it('"ຮັບຊາບທັງໝົດ" marks every pending call done', () => {
    const c = calls();
    c.start();
    docs = [call('a'), call('b')];
    change();
    c.ackAll();
    expect(merged.map(([id]) => id)).toEqual(['a', 'b']);
    // The dialog is closed once for the whole batch, not once per call.
    expect([c.pending, closed]).toEqual([[], 1]);
  });

  // A type the till does not know reads the same as no type at all: the general call for staff.
  it.each([
    [{ type: 'bill' }, 'ຂໍຄິດເງິນ (ເຊັກບິນ)'],
    [{ type: 'water' }, 'ຂໍນ້ຳ / ຖ້ວຍ-ບ່ວງ'],
    [{}, 'ເອີ້ນພະນັກງານ'],
    [{ type: 'dance' }, 'ເອີ້ນພະນັກງານ'],
  ])('labels %j as %s', (extra, label) => expect(callLabel(call('x', extra))).toBe(label));
});

describe('transfer notices', () => {
  const branches = [{ id: 'b2', name: 'ສາຂາ 2' }];
  // Counts of notices from one branch are added up, 3 + 2 = 5. Without a count the bracketed part
  // is left out instead of showing zero.
  it.each([
    [
      [
        { from: 'b2', count: 3 },
        { from: 'b2', count: 2 },
      ],
      '📦 ມີສິນຄ້າໂອນມາຈາກ ສາຂາ 2 (5 ລາຍການ) — ກວດແລ້ວກົດຮັບ',
    ],
    [[{ from: 'b2' }], '📦 ມີສິນຄ້າໂອນມາຈາກ ສາຂາ 2 — ກວດແລ້ວກົດຮັບ'],
  ])('%j reads %s', (notices, text) => expect(transferText(notices, branches)).toBe(text));

  it('tells of new notices for this branch only ("to" empty is main), never of those there before', () => {
    let notices: JsonMap[] = [{ id: 'old', to: '', from: 'b2', count: 1 }];
    let onChange = () => {};
    const told: Array<[string, boolean]> = [];
    let played = 0;
    listenToTransferNotices({
      docs: () => notices,
      onChange: (l) => ((onChange = l), () => {}),
      deviceBranch: () => 'main',
      branches: () => branches,
      play: () => void played++,
      snack: (t, r) => void told.push([t, r]),
      canSeeBranches: () => true,
      alive: () => true,
    });
    notices = [
      ...notices,
      { id: 'n1', to: 'b2', from: 'main', count: 4 },
      { id: 'n2', to: ' ', from: 'b2', count: 3 },
    ];
    onChange();
    // The second call brings nothing new and must neither tell nor play again.
    onChange();
    expect(told).toEqual([['📦 ມີສິນຄ້າໂອນມາຈາກ ສາຂາ 2 (3 ລາຍການ) — ກວດແລ້ວກົດຮັບ', true]]);
    expect(played).toBe(1);
  });

  describe('the notice leaves once no transfer waits', () => {
    // Builds a listener whose question "does a transfer still wait?" is answered by hand, so a
    // test can let other events happen between question and answer.
    function watchRoad() {
      let notices: JsonMap[] = [];
      let onNotice = () => {};
      let onMoved = () => {};
      const answers: Array<(waits: boolean) => void> = [];
      const out = { shown: 0, withdrawn: 0 };
      listenToTransferNotices({
        docs: () => notices,
        onChange: (l) => ((onNotice = l), () => {}),
        deviceBranch: () => 'main',
        branches: () => branches,
        play: () => {},
        snack: () => void out.shown++,
        canSeeBranches: () => true,
        alive: () => true,
        waiting: () => new Promise<boolean>((r) => answers.push(r)),
        onTransfersMoved: (l) => ((onMoved = l), () => {}),
        withdraw: () => void out.withdrawn++,
      });
      return {
        out,
        // Counts the questions still open, since `answer` removes the one it replies to.
        asked: () => answers.length,
        send: (id: string) => {
          notices = [...notices, { id, to: 'main', from: 'b2', count: 1 }];
          onNotice();
        },
        moved: () => onMoved(),
        answer: async (waits: boolean) => {
          // Replies to the oldest open question and throws if there is none, so each use also
          // proves that one was asked. The timer afterwards lets the promise's followers run
          // before the checks.
          answers.shift()!(waits);
          await new Promise((r) => setTimeout(r, 0));
        },
      };
    }

    it('stays while goods wait, leaves once when none does, and asks nothing with no notice shown', async () => {
      const road = watchRoad();
      road.moved();
      expect(road.asked()).toBe(0);
      road.send('n1');
      road.moved();
      await road.answer(true);
      expect(road.out).toEqual({ shown: 1, withdrawn: 0 });
      road.moved();
      await road.answer(false);
      road.moved();
      // The last move asks nothing because the notice has already left. Both earlier questions
      // were answered, hence 0.
      expect([road.out, road.asked()]).toEqual([{ shown: 1, withdrawn: 1 }, 0]);
    });

    it('a notice shown while the answer was on its way is not taken away by it', async () => {
      const road = watchRoad();
      road.send('n1');
      road.moved();
      // The question was asked before "n2" came, so a "none waits" reply says nothing about those
      // goods. Acting on it would remove a notice the staff still need.
      road.send('n2');
      await road.answer(false);
      expect(road.out).toEqual({ shown: 2, withdrawn: 0 });
    });
  });
});
