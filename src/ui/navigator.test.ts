/*
 * Exercises the navigator as one stack of pages, dialogs and sheets, with layers, snack bars and
 * notices kept beside it. Opening something returns a promise that resolves when it closes, so the
 * tests check two things: what is left in the state, which changes at once, and which promises
 * have settled, which shows only after pending callbacks have run. A route that must stay open is
 * watched instead of awaited, since awaiting it would hang the test. Snack bar and notice tests
 * pass in a fake clock, so time moves only when they advance it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import {
  AppNavigator,
  appNavigator,
  resetAppNavigator,
  topPageIndex,
  type Close,
  type Route,
} from './navigator';

/** A route whose element names it, and whose close the test can call as the page would. */
function page<T = unknown>(name: string, closes?: Record<string, Close<T>>): Route<T> {
  return {
    name,
    build: (close) => {
      // The close function is handed out only while the element is built. Tests use it right after
      // opening the route, so they rely on the build running within that call.
      if (closes) closes[name] = close;
      return `page ${name}`;
    },
  };
}

/**
 * Overlays opened without a name have an empty one, so such a dialog reads as "dialog:" in the
 * expected lists.
 */
function names(nav: AppNavigator): string[] {
  return nav.state.entries.map((e) => `${e.kind}:${e.name}`);
}

/** Lets promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Records when a promise settles and with what, without awaiting it. */
function watch<T>(p: Promise<T>): { done: boolean; value: T | undefined } {
  const w = { done: false, value: undefined as T | undefined };
  // The record changes in a promise callback, so a test has to let callbacks run, with settle() or
  // an await, before it trusts that done is false.
  void p.then((v) => {
    w.done = true;
    w.value = v;
  });
  return w;
}

// The shared navigator outlives a single test, so it is replaced after each one to keep open
// routes from leaking into the next.
afterEach(() => {
  resetAppNavigator();
});

describe('AppNavigator pages', () => {
  it('resolves a pushed page with what it is popped with, the topmost first', async () => {
    const nav = new AppNavigator();
    void nav.push(page('/till'));
    const products = nav.push<string>(page('products'));
    const editor = nav.push<number>(page('editor'));
    expect(names(nav)).toEqual(['page:/till', 'page:products', 'page:editor']);

    expect(nav.pop(42)).toBe(true);
    expect(await editor).toBe(42);
    expect(names(nav)).toEqual(['page:/till', 'page:products']);

    // The editor's result 42 must reach only the editor's own promise; the page under it is still
    // open and unresolved.
    const w = watch(products);
    await settle();
    expect(w.done).toBe(false);
    nav.pop('saved');
    expect(await products).toBe('saved');
  });

  it('never pops the first page, by pop, by its own close or by popUntil', async () => {
    const nav = new AppNavigator();
    const closes: Record<string, Close<unknown>> = {};
    const root = watch(nav.push(page('/till', closes)));
    expect(nav.pop()).toBe(false);
    // The first page's own close is refused as well, which shows in its promise never settling and
    // in the page still being listed.
    closes['/till']!('x');
    nav.push(page('a'));
    // This predicate holds for no entry, so the popping goes as far down as it can and has to stop
    // at the first page by itself.
    nav.popUntil(() => false);
    await settle();
    expect(names(nav)).toEqual(['page:/till']);
    expect(root.done).toBe(false);
  });

  it('pops until the predicate holds, closing each popped route with undefined', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    const menu = watch(nav.push(page('menu')));
    const a = nav.push(page('report'));
    const d = nav.showDialog(() => 'confirm');
    // The matching page is itself kept. The dialog and the report above it close, both with
    // undefined, while the promise of menu stays open.
    nav.popUntil((e) => e.name === 'menu');
    expect(names(nav)).toEqual(['page:/till', 'page:menu']);
    expect(await a).toBeUndefined();
    expect(await d).toBeUndefined();
    await settle();
    expect(menu.done).toBe(false);
  });

  it('replaces the topmost page: the old one resolves with the given result, overlays over it with undefined', async () => {
    const nav = new AppNavigator();
    const splash = nav.push(page('/splash'));
    const sheet = nav.showSheet(() => 'sheet');
    // The result goes to the replaced page only. The sheet over it was never answered, so it
    // resolves with undefined.
    const till = nav.replace<string>(page('/till'), 'signed-in');
    expect(names(nav)).toEqual(['page:/till']);
    expect(await splash).toBe('signed-in');
    expect(await sheet).toBeUndefined();
    // Opening and popping another page shows that the replacement is an ordinary entry, whose
    // promise is not settled by a pop above it.
    nav.push(page('x'));
    nav.pop();
    const w = watch(till);
    await settle();
    expect(w.done).toBe(false);
  });

  it('replaces under a page pushed later only when asked for the topmost page', () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    nav.push(page('a'));
    nav.showDialog(() => 'd');
    // The topmost page is a, so the dialog over it and a itself go, and the first page below
    // stays.
    nav.replace(page('b'));
    expect(names(nav)).toEqual(['page:/till', 'page:b']);
    const empty = new AppNavigator();
    // With nothing to replace, the new page simply becomes the first one.
    empty.replace(page('/root'));
    expect(names(empty)).toEqual(['page:/root']);
  });

  it('builds each route once and keeps its element while it is open', () => {
    const nav = new AppNavigator();
    // The count is part of the element's text, so a second build would show both here and as "till
    // 2" in the entry.
    let builds = 0;
    nav.push({ name: '/till', build: () => `till ${++builds}` });
    nav.push(page('a'));
    nav.pop();
    expect(builds).toBe(1);
    expect(nav.state.entries[0]!.element).toBe('till 1');
  });
});

describe('AppNavigator dialogs and sheets', () => {
  it('resolves a dialog with the result its builder closes it with', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    const answer = nav.showDialog<boolean>((close) => {
      // Closing in a microtask lets showDialog return first, so the dialog can still be seen open
      // on the stack before the answer arrives.
      queueMicrotask(() => close(true));
      return 'confirm';
    });
    expect(names(nav)).toEqual(['page:/till', 'dialog:']);
    expect(await answer).toBe(true);
    expect(names(nav)).toEqual(['page:/till']);
  });

  it('closes nested dialogs one by one, the inner first', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    const outer = watch(nav.showDialog<string>(() => 'payment', { name: 'payment' }));
    const inner = nav.showDialog<string>(() => 'confirm', { name: 'confirm' });
    nav.pop('yes');
    expect(await inner).toBe('yes');
    await settle();
    expect(outer.done).toBe(false);
    expect(names(nav)).toEqual(['page:/till', 'dialog:payment']);
    nav.pop('paid');
    await settle();
    expect(outer.value).toBe('paid');
  });

  it('closes what was opened over a dialog when the dialog itself closes', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    // Starts as a function that does nothing, because the real close exists only once the builder
    // has run.
    let closeOuter: Close<string> = () => {};
    const outer = nav.showDialog<string>((close) => {
      closeOuter = close;
      return 'outer';
    });
    const inner = nav.showDialog(() => 'inner');
    const pushed = nav.push(page('scanner'));
    // The outer dialog lies under the inner one and the scanner page. Closing it takes both away
    // too, and they resolve with undefined since only the outer one was given a result.
    closeOuter('done');
    expect(names(nav)).toEqual(['page:/till']);
    expect(await pushed).toBeUndefined();
    expect(await inner).toBeUndefined();
    expect(await outer).toBe('done');
  });

  it('dismisses with undefined on a scrim tap, unless the overlay is non-dismissible or not on top', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    const fixed = watch(nav.showDialog(() => 'must answer', { dismissible: false }));
    const sheet = nav.showSheet(() => 'options');
    // Skips the first page and takes the two overlays from the bottom up, the fixed dialog and
    // then the sheet.
    const [, fixedEntry, sheetEntry] = nav.state.entries;
    expect(nav.tapBarrier(fixedEntry!.id)).toBe(false);
    expect(nav.tapBarrier(sheetEntry!.id)).toBe(true);
    expect(await sheet).toBeUndefined();
    // The dialog is on top now that the sheet has gone, so this refusal comes from its being
    // non-dismissible alone. The next tap names a page, which has no scrim to dismiss it by.
    expect(nav.tapBarrier(fixedEntry!.id)).toBe(false);
    expect(nav.tapBarrier(nav.state.entries[0]!.id)).toBe(false);
    await settle();
    expect(fixed.done).toBe(false);
    expect(names(nav)).toEqual(['page:/till', 'dialog:']);
  });

  it('resolves once: a second close of the same route does nothing', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    let close: Close<number> = () => {};
    const d = nav.showDialog<number>((c) => {
      close = c;
      return 'd';
    });
    const other = watch(nav.showDialog(() => 'other'));
    // Closes the other dialog first, so d is on top when its own close is called twice. The
    // promise keeps the first value, 1.
    nav.pop();
    close(1);
    close(2);
    expect(await d).toBe(1);
    await settle();
    expect(other.value).toBeUndefined();
    expect(names(nav)).toEqual(['page:/till']);
  });

  it('shows a page pushed from a dialog over it, and only entries from the topmost page up', () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    nav.showDialog(() => 'd');
    expect(topPageIndex(nav.state.entries)).toBe(0);
    // The stack is now the first page, the dialog, the scanner and then a sheet, at 0 to 3, so the
    // topmost page is at 2. For an empty stack the index is -1.
    nav.push(page('scanner'));
    nav.showSheet(() => 's');
    expect(topPageIndex(nav.state.entries)).toBe(2);
    expect(topPageIndex([])).toBe(-1);
  });
});

describe('AppNavigator snack bars', () => {
  it('a new snack bar takes the place of the one on screen at once; each stays its own time', async () => {
    const clock = new FakeClock();
    const nav = new AppNavigator(clock);
    const first = watch(nav.showSnack('ບັນທຶກແລ້ວ'));
    clock.advance(1000);
    const second = watch(nav.showSnack('ພິມແລ້ວ', { durationMs: 1000 }));
    await settle();
    // Three refusals in a row are seen at once, not one after another for seconds.
    expect([first.done, second.done, nav.state.snack?.message]).toEqual([true, false, 'ພິມແລ້ວ']);
    // The second snack bar came at 1000 with a stay of 1000, so it is still up at 1999 and goes at
    // 2000.
    clock.advance(999);
    await settle();
    expect(second.done).toBe(false);
    clock.advance(1);
    await settle();
    expect([second.done, nav.state.snack]).toEqual([true, null]);
    // The snack bar that was replaced must not leave its own timer behind, as that could later act
    // on a newer one.
    expect(clock.pending).toBe(0);
  });

  it.each([
    { name: 'raised in a dialog goes when the dialog closes', closeFirst: false, open: 'dialog', left: null },
    { name: 'raised on a page goes when that page is popped', closeFirst: false, open: 'page', left: null },
    {
      name: 'raised just before its dialog closes (same task) stays on the page below',
      closeFirst: true,
      open: 'dialog',
      left: 'ບັນທຶກແລ້ວ',
    },
  ])('a snack bar $name', async ({ closeFirst, open, left }) => {
    const clock = new FakeClock();
    const nav = new AppNavigator(clock);
    void nav.push(page('/till'));
    if (open === 'page') void nav.push(page('/settings'));
    else void nav.showDialog(() => 'd');
    const shown = watch(nav.showSnack('ບັນທຶກແລ້ວ'));
    // Advancing by 0 marks the end of the task that raised the snack bar, which ties it to the
    // entry on top. Without this step the pop counts as part of the same task, and the snack bar
    // passes to the page below.
    if (!closeFirst) clock.advance(0);
    nav.pop();
    await settle();
    expect(nav.state.snack?.message ?? null).toBe(left);
    // The promise settles exactly when the snack bar goes; being handed to another entry does not
    // resolve it.
    expect(shown.done).toBe(left === null);
    if (left !== null) {
      // Handed to the page below, it goes with that page's own snack rules, not with the dialog.
      void nav.showDialog(() => 'again');
      nav.pop();
      expect(nav.state.snack?.message).toBe(left);
    }
  });

  it('a snack bar on a page outlives a dialog opened and closed over it', () => {
    const clock = new FakeClock();
    const nav = new AppNavigator(clock);
    void nav.push(page('/till'));
    void nav.showSnack('ເພີ່ມແລ້ວ');
    // Ties the snack bar to the page before the dialog opens. In the same task the dialog would
    // take it over instead, as the next test shows.
    clock.advance(0);
    void nav.showDialog(() => 'd');
    nav.pop();
    expect(nav.state.snack?.message).toBe('ເພີ່ມແລ້ວ');
  });

  it("a dialog opened in the task that raised a page's snack bar takes it over, and it goes with that dialog", async () => {
    const clock = new FakeClock();
    const nav = new AppNavigator(clock);
    void nav.push(page('/till'));
    const shown = watch(nav.showSnack('ສຳເນົາແລ້ວ — ວາງໃສ່ຊ່ອງບາໂຄດໄດ້ເລີຍ'));
    void nav.showDialog(() => 'add');
    const dialog = nav.state.entries.at(-1)!.id;
    expect(nav.snackOwner).toBe(dialog);
    // Once the task is over the dialog's ownership is settled, so popping the dialog takes the
    // snack bar along and resolves its promise.
    clock.advance(0);
    nav.pop();
    await settle();
    expect([nav.state.snack, shown.done]).toEqual([null, true]);
  });

  it('runs the action once and takes the snack bar away; a tap hides it early', async () => {
    const clock = new FakeClock();
    const nav = new AppNavigator(clock);
    let undone = 0;
    const s = nav.showSnack('ລຶບແລ້ວ', { action: { label: 'ຍົກເລີກ', onPressed: () => undone++ } });
    // The first press runs the action and removes the snack bar, so the second finds none and the
    // count stays at 1.
    nav.pressSnackAction();
    nav.pressSnackAction();
    await s;
    expect(undone).toBe(1);
    const t = nav.showSnack('x');
    nav.hideSnack();
    await t;
    expect(nav.state.snack).toBeNull();
    // Both snack bars went before their time was up, so their timers have to be cancelled along
    // with them.
    expect(clock.pending).toBe(0);
  });

  it('clears the snack bar on screen', async () => {
    const nav = new AppNavigator(new FakeClock());
    // The first two are resolved by being replaced and the third by the clearing. If one were left
    // open, the wait for all three would never end.
    const all = [nav.showSnack('a'), nav.showSnack('b'), nav.showSnack('c')];
    nav.clearSnacks();
    await Promise.all(all);
    expect(nav.state.snack).toBeNull();
  });
});

describe('AppNavigator standing notices', () => {
  it('stay until dismissed, apart from the snack bar, which comes and goes at once beside them', async () => {
    const clock = new FakeClock();
    const nav = new AppNavigator(clock);
    void nav.push(page('/till'));
    let opened = 0;
    const booking = watch(
      nav.showNotice('ມີຄຳຂໍຈອງຫ້ອງໃໝ່', { action: { label: 'ເປີດເບິ່ງ', onPressed: () => opened++ } }),
    );
    void nav.showSnack('ບັນທຶກແລ້ວ');
    expect(nav.state.snack?.message).toBe('ບັນທຶກແລ້ວ');
    // A whole day passes on the fake clock, which ends the snack bar but not the notice, so a
    // notice has no time limit of its own.
    clock.advance(24 * 3600_000);
    await settle();
    expect([nav.state.snack, nav.state.notices.map((n) => n.message), booking.done]).toEqual([
      null,
      ['ມີຄຳຂໍຈອງຫ້ອງໃໝ່'],
      false,
    ]);
    // A page pushed and popped does not take it away either.
    void nav.push(page('/desk'));
    nav.pop();
    // Pressing the action does three things: it runs the callback, removes the notice and resolves
    // its promise.
    nav.pressNoticeAction(nav.state.notices[0]!.id);
    await settle();
    expect([opened, nav.state.notices, booking.done]).toEqual([1, [], true]);
  });

  it('the same text replaces the older one; more than three drop the oldest; dismiss takes one away', async () => {
    const nav = new AppNavigator(new FakeClock());
    const first = watch(nav.showNotice('a'));
    // The second a replaces the first, which resolves it. With b, c and d there would be four, so
    // the remaining a is dropped as the oldest and b, c, d are left.
    void nav.showNotice('a');
    void nav.showNotice('b');
    void nav.showNotice('c');
    void nav.showNotice('d');
    await settle();
    expect([first.done, nav.state.notices.map((n) => n.message)]).toEqual([true, ['b', 'c', 'd']]);
    nav.dismissNotice(nav.state.notices[1]!.id);
    expect(nav.state.notices.map((n) => n.message)).toEqual(['b', 'd']);
    nav.dispose();
  });

  it('its signal takes it away when what it tells of is over, and only it', async () => {
    const nav = new AppNavigator(new FakeClock());
    const over = new AbortController();
    const goods = watch(nav.showNotice('goods', { signal: over.signal }));
    void nav.showNotice('booking');
    // Aborting closes the notice given this signal as a dismissal would, and its promise resolves;
    // the booking notice was given none and stays.
    over.abort();
    await settle();
    expect([goods.done, nav.state.notices.map((n) => n.message)]).toEqual([true, ['booking']]);
    nav.dispose();
  });
});

describe('the app navigator singleton', () => {
  it('resolves everything open with undefined on reset and starts clean', async () => {
    const nav = appNavigator();
    expect(appNavigator()).toBe(nav);
    nav.push(page('/till'));
    const d = nav.showDialog(() => 'd');
    const s = nav.showSnack('s');
    // Reset disposes of the old navigator and returns its successor. Whatever was open on the old
    // one resolves, so no caller is left waiting on a screen that has gone.
    const fresh = resetAppNavigator();
    expect(await d).toBeUndefined();
    await s;
    expect(nav.disposed).toBe(true);
    expect(appNavigator()).toBe(fresh);
    expect(fresh.state.entries).toEqual([]);
    // A late caller may still hold the disposed navigator. Its push resolves with undefined at
    // once instead of waiting for a close that cannot come.
    expect(await nav.push(page('late'))).toBeUndefined();
  });

  it('knows whether a view draws it', () => {
    const nav = new AppNavigator();
    expect(nav.hasView).toBe(false);
    const detach = nav.attachView();
    expect(nav.hasView).toBe(true);
    // Detaching twice must leave the same answer as detaching once.
    detach();
    detach();
    expect(nav.hasView).toBe(false);
  });
});

describe('AppNavigator system back and Escape', () => {
  type Top = 'root' | 'page' | 'dialog' | 'fixed dialog' | 'form dialog' | 'sheet' | 'layer';
  function open(nav: AppNavigator, top: Top): { closed: () => boolean } {
    nav.push(page('/till'));
    const w =
      top === 'page'
        ? watch(nav.push(page('report')))
        : top === 'dialog'
          ? watch(nav.showDialog(() => 'd'))
          : top === 'fixed dialog'
            ? watch(nav.showDialog(() => 'd', { dismissible: false }))
            : top === 'form dialog'
              ? watch(nav.showDialog(() => 'd', { dismissible: false, closesOnBack: true }))
              : top === 'sheet'
                ? watch(nav.showSheet(() => 's'))
                : null;
    let dismissed = false;
    // A layer has no promise, so its dismissal is read from a flag. With only the first page open
    // there is neither, and closed() stays false.
    if (top === 'layer') nav.openLayer(() => (dismissed = true));
    return { closed: () => (w ? w.done : dismissed) };
  }

  // Back and Escape differ only for a page, which Escape leaves open. A dialog that ignores scrim
  // taps also refuses both, unless it is opened with closesOnBack, as the form dialog is.
  it.each<[Top, boolean, boolean]>([
    // top, closed by the system back, closed by Escape
    ['root', false, false],
    ['page', true, false],
    ['dialog', true, true],
    ['fixed dialog', false, false],
    ['form dialog', true, true],
    ['sheet', true, true],
    ['layer', true, true],
  ])('on a %s: back closes it %s, Escape %s', async (top, byBack, byEscape) => {
    for (const [how, expected] of [
      ['back', byBack],
      ['escape', byEscape],
    ] as const) {
      // Each way of closing gets its own navigator, because the first may already have closed the
      // entry the second needs.
      const nav = new AppNavigator();
      const o = open(nav, top);
      const depth = nav.depth;
      if (how === 'back') nav.systemBack();
      else nav.escape();
      await settle();
      expect(o.closed(), how).toBe(expected);
      // One press takes away at most one level: a dialog over the first page goes from depth 1 to
      // 0, and a refusal leaves the depth as it was.
      expect(nav.depth, how).toBe(expected ? depth - 1 : depth);
    }
  });

  describe('back to an open page', () => {
    type Over = 'nothing' | 'sheet and menu' | 'page and dialog' | 'page asking first' | 'fixed dialog';
    it.each<[Over, string[], boolean]>([
      ['nothing', ['page:/till', 'page:inbox'], false],
      ['sheet and menu', ['page:/till', 'page:inbox'], false],
      ['page and dialog', ['page:/till', 'page:inbox'], false],
      // A page that asks before leaving asks, and stays until it is answered.
      ['page asking first', ['page:/till', 'page:inbox', 'page:editor', 'dialog:leave?'], true],
      ['fixed dialog', ['page:/till', 'page:inbox', 'dialog:'], false],
    ])('with %s over it: %j', async (over, after, asked) => {
      const nav = new AppNavigator();
      nav.push(page('/till'));
      const inbox = watch(nav.push(page('inbox')));
      let menu = true;
      if (over === 'sheet and menu') {
        void nav.showSheet(() => 'detail');
        nav.openLayer(() => (menu = false));
      }
      if (over === 'page and dialog' || over === 'page asking first') {
        void nav.push(page('editor'));
        if (over === 'page asking first') {
          const id = nav.state.entries.at(-1)!.id;
          // The action opens a question and closes nothing, so the way back has to stop at the
          // editor, with the question on top.
          nav.setBackAction(id, () => void nav.showDialog(() => 'ask', { name: 'leave?' }));
        } else void nav.showDialog(() => 'd');
      }
      if (over === 'fixed dialog') void nav.showDialog(() => 'd', { dismissible: false });
      // The answer is true also when an asking page or a fixed dialog stops the way back, so it
      // tells that the page is open, not that it is now on top.
      expect(nav.backTo('inbox')).toBe(true);
      await settle();
      expect(names(nav)).toEqual(after);
      expect(nav.state.entries.some((e) => e.name === 'leave?')).toBe(asked);
      // The page gone back to must not be closed itself, and the menu is dismissed only in the
      // case that opened one.
      expect([inbox.done, menu]).toEqual([false, over !== 'sheet and menu']);
    });

    it('is refused when no such page is open, and leaves everything as it is', () => {
      const nav = new AppNavigator();
      nav.push(page('/till'));
      void nav.push(page('report'));
      void nav.showSheet(() => 's');
      // The search comes before any closing: without a match the sheet stays, though a plain
      // system back would have closed it.
      expect(nav.backTo('inbox')).toBe(false);
      expect(names(nav)).toEqual(['page:/till', 'page:report', 'sheet:']);
    });
  });

  it('runs the latest back action of the top entry instead of closing it, and none for an overlay over it', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    const editor = watch(nav.push(page('editor')));
    const id = nav.state.entries.at(-1)!.id;
    const ran: string[] = [];
    nav.setBackAction(id, () => ran.push('frame'));
    // Actions of one entry stack up. The latest, step, runs on Back, and once it is taken off the
    // earlier one, frame, runs again. Neither closes the editor, since an action takes the place
    // of the pop.
    const off = nav.setBackAction(id, () => ran.push('step'));
    nav.systemBack();
    off();
    nav.systemBack();
    await settle();
    expect(ran).toEqual(['step', 'frame']);
    expect(editor.done).toBe(false);
    // A dialog over the editor is closed first; the editor's action is not run for it.
    const d = watch(nav.showDialog(() => 'd'));
    // The action belongs to the editor's entry and the dialog is now on top, so Back closes the
    // dialog and the list of runs stays at two.
    nav.systemBack();
    await settle();
    expect(d.done).toBe(true);
    expect(ran).toHaveLength(2);
    // An action taken away never runs again; the one registered before it does.
    nav.setBackAction(id, () => undefined)();
    ran.length = 0;
    nav.systemBack();
    await settle();
    expect(ran).toEqual(['frame']);
  });

  it('dismisses the layer over the top entry first; a layer under a dialog waits for the dialog', async () => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    const dismissed: string[] = [];
    nav.openLayer(() => dismissed.push('menu'));
    const d = watch(nav.showDialog(() => 'adjust'));
    // The menu layer and the dialog each count as one level, and the first page counts as none.
    expect(nav.depth).toBe(2);
    // The menu was opened over the first page, below the dialog, so the first Escape goes to the
    // dialog. Only when that is gone does the second reach the menu, and the depth ends at 0.
    nav.escape();
    await settle();
    expect(d.done).toBe(true);
    expect(dismissed).toEqual([]);
    nav.escape();
    expect(dismissed).toEqual(['menu']);
    expect(nav.depth).toBe(0);
  });
});
