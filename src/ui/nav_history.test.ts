/*
 * Runs a real navigator and the mirror against a fake browser history. Tests change the stack
 * through the navigator, or move the history as the user's Back and Forward would, then compare
 * the open routes with the history position. The fake only queues a step asked for in code, so a
 * test must flush before it reads the position; that delay also lets several changes meet one
 * pending step. In step means the history index is the navigator's depth plus one, the extra one
 * being the floor.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMirror, type HistoryLike, type PopStateSource } from './nav_history';
import { AppNavigator, type Close, type Route } from './navigator';

/**
 * A browser's session history: pushState drops the entries ahead, go() is carried out later
 * (as a browser does) by flush(), which fires popstate when the position moved.
 */
class FakeHistory implements HistoryLike, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  private readonly _queued: number[] = [];
  private readonly _listeners = new Set<(e: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this._queued.push(delta);
  }
  addEventListener(_type: 'popstate', listener: (e: { state: unknown }) => void): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (e: { state: unknown }) => void): void {
    this._listeners.delete(listener);
  }
  /** Carries out every queued step, including those queued by popstate listeners. */
  flush(): void {
    // A listener may queue a further step while this loop runs. Should the mirror answer each
    // popstate with another step, the guard ends the test with an error instead of hanging it.
    for (let guard = 0; this._queued.length > 0; guard++) {
      if (guard > 50) throw new Error('history keeps moving');
      const delta = this._queued.shift()!;
      const to = this.index + delta;
      // A step of zero or past either end moves nothing and fires no popstate, so the listeners
      // never hear of it.
      if (delta === 0 || to < 0 || to >= this.entries.length) continue;
      this.index = to;
      for (const l of [...this._listeners]) l({ state: this.entries[to] });
    }
  }
  /** The user's Back or Forward button. */
  user(delta: -1 | 1): void {
    // The user's step goes behind those already queued, so a pending step of the mirror is carried
    // out and reported first.
    this.go(delta);
    this.flush();
  }
}

function page(name: string, closes?: Record<string, Close<unknown>>): Route {
  return {
    name,
    build: (close) => {
      if (closes) closes[name] = close;
      return name;
    },
  };
}

function setup(session = 'now') {
  const nav = new AppNavigator();
  const history = new FakeHistory();
  nav.push(page('/till'));
  // The first page is already open when the mirror starts, so start() lays the floor at index 0
  // and that page at index 1 straight away. The fake serves both as the history and as the source
  // of popstate.
  const mirror = new HistoryMirror(nav, history, history, session).start();
  const names = () => nav.state.entries.map((e) => e.name);
  /** The history is in step: one floor entry, one for the first page, one per step back. */
  const inStep = () => {
    history.flush();
    expect(history.index).toBe(nav.depth + 1);
    expect(history.state).toEqual({ tilmoNav: session, i: history.index });
  };
  return { nav, history, mirror, names, inStep };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the history mirror', () => {
  it('adds one entry per page, dialog and sheet, and Back closes them from the top', async () => {
    const { nav, history, names, inStep } = setup();
    inStep();
    void nav.push(page('products'));
    const sheet = nav.showSheet(() => 'sheet', { name: 'sheet' });
    const dialog = nav.showDialog(() => 'dialog', { name: 'dialog' });
    inStep();
    // Three routes stand over the first page, so the depth is 3 and the index 4.
    expect(history.index).toBe(4);
    history.user(-1);
    expect(names()).toEqual(['/till', 'products', 'sheet']);
    expect(await dialog).toBeUndefined();
    history.user(-1);
    expect(await sheet).toBeUndefined();
    history.user(-1);
    expect(names()).toEqual(['/till']);
    inStep();
  });

  it('never leaves the app: Back on the first page does nothing and the entry is put back', () => {
    const { nav, history, names, inStep } = setup();
    for (let i = 0; i < 3; i++) {
      // Back lands on the floor at index 0, the system back closes nothing, and the mirror pushes
      // the entry for index 1 again within the same popstate.
      history.user(-1);
      expect(names()).toEqual(['/till']);
      expect(history.index).toBe(1);
    }
    nav.push(page('report'));
    inStep();
  });

  it('keeps in step when routes close in code: a dialog answering, a page popped with a result, popUntil, replace', async () => {
    const { nav, history, names, inStep } = setup();
    const closes: Record<string, Close<unknown>> = {};
    const products = nav.push(page('products', closes));
    const answer = nav.showDialog<boolean>((close) => {
      closes.dialog = close as Close<unknown>;
      return 'confirm';
    });
    inStep();
    // The dialog's close lowers the depth from 2 to 1, so the mirror asks for one step back, from
    // index 3 to 2. The popstate of that step must not close the products page as well.
    closes.dialog!(true);
    expect(await answer).toBe(true);
    inStep();
    nav.pop('saved');
    expect(await products).toBe('saved');
    inStep();

    nav.push(page('a'));
    nav.push(page('b'));
    nav.showDialog(() => 'd');
    inStep();
    // The depth falls from 3 to 1, so the history has to go from index 4 to 2 without any popstate
    // on the way closing page a.
    nav.popUntil((e) => e.name === 'a');
    inStep();
    nav.replace(page('c'));
    inStep();
    // No stray entry is left behind: the next Back closes the page on top at once.
    history.user(-1);
    expect(names()).toEqual(['/till']);
    inStep();
  });

  it('pops once for two closes in a row before the browser has moved, and pushes after a pending step', () => {
    const { nav, history, names, inStep } = setup();
    nav.push(page('a'));
    nav.push(page('b'));
    history.flush();
    // The first pop queues one step back from index 3. While it is pending, the second pop and the
    // push change only the navigator. The flush lands on index 2, which already fits the depth of
    // 1, so the entry laid for a now serves c and nothing more moves.
    nav.pop();
    nav.pop();
    nav.push(page('c'));
    inStep();
    expect(names()).toEqual(['/till', 'c']);
    history.user(-1);
    expect(names()).toEqual(['/till']);
    inStep();
  });

  it('runs a page back action instead of popping; a refusal keeps the page and its entry', async () => {
    const { nav, history, names, inStep } = setup();
    const done = nav.push(page('variants'));
    const id = nav.state.entries.at(-1)!.id;
    let asked = 0;
    // An editor that asks before leaving: the first Back opens the question over it.
    const off = nav.setBackAction(id, () => {
      asked++;
      void nav
        .showDialog<boolean>(() => 'leave?', { name: 'leave' })
        .then((yes) => {
          if (yes) nav.state.entries.find((e) => e.id === id)?.close('edits');
        });
    });
    // Back lands on index 1, but the action opens a question instead of closing the editor. The
    // depth is then 2, so the mirror pushes two entries and ends on index 3.
    history.user(-1);
    expect(asked).toBe(1);
    expect(names()).toEqual(['/till', 'variants', 'leave']);
    inStep();
    // Back on the question dismisses it (no answer): the editor stays.
    history.user(-1);
    // The action's callback runs only after the dialog's promise resolves, so the wait gives a
    // wrongly closed editor the chance to show.
    await settle();
    expect(names()).toEqual(['/till', 'variants']);
    inStep();
    history.user(-1);
    // Answers the question that the Back before it opened again. The editor closes later, from the
    // promise callback, which finds it by id and gives it the result 'edits'.
    nav.pop(true);
    await settle();
    expect(await done).toBe('edits');
    inStep();
    off();
  });

  it('does nothing on Back over a dialog that cannot be dismissed; its entry stays until it answers', async () => {
    const { nav, history, names, inStep } = setup();
    const closes: Record<string, Close<unknown>> = {};
    const blocked = nav.showDialog(
      (close) => {
        closes.block = close;
        return 'block';
      },
      { dismissible: false, name: 'block' },
    );
    // Each Back goes from index 2 to 1, closes nothing and has its entry pushed again, so a second
    // press behaves like the first.
    history.user(-1);
    history.user(-1);
    expect(names()).toEqual(['/till', 'block']);
    inStep();
    closes.block!('ok');
    expect(await blocked).toBe('ok');
    inStep();
  });

  it('Forward into an entry of something closed does nothing, and Back still works after it', () => {
    const { nav, history, names, inStep } = setup();
    nav.push(page('a'));
    nav.push(page('b'));
    history.flush();
    nav.pop();
    inStep();
    // The popped page's entry is still ahead, as a browser keeps it after a step back.
    expect(history.entries.length).toBe(4);
    // The entry at index 3 lies above the mirror's position 2, so no system back runs. The mirror
    // queues a step back, and the same flush that carried out Forward carries that out too.
    history.user(1);
    expect(names()).toEqual(['/till', 'a']);
    history.flush();
    expect(history.index).toBe(2);
    history.user(-1);
    expect(names()).toEqual(['/till']);
  });

  it('dismisses a layer the screen draws (a menu) before the entry under it', () => {
    const { nav, history, names, inStep } = setup();
    let open = true;
    const close = nav.openLayer(() => {
      open = false;
    });
    inStep();
    expect(history.index).toBe(2);
    history.user(-1);
    expect(open).toBe(false);
    expect(names()).toEqual(['/till']);
    // Back has already taken the layer away, so its own close coming afterwards must not move the
    // history a second time.
    close();
    inStep();
    // Closed by the screen itself (an entry picked): the history steps back.
    nav.openLayer(() => undefined)();
    inStep();
  });

  it('after a reload, the entries of the earlier load count as the floor', () => {
    const nav = new AppNavigator();
    const history = new FakeHistory();
    // The tab stands on index 3 with entries of another session. The mirror overwrites that one as
    // its floor and lays the first page at index 4; the older entries below stay.
    history.entries = [null, { tilmoNav: 'old', i: 0 }, { tilmoNav: 'old', i: 1 }, { tilmoNav: 'old', i: 2 }];
    history.index = 3;
    nav.push(page('/till'));
    new HistoryMirror(nav, history, history, 'new').start();
    expect(history.index).toBe(4);
    nav.push(page('a'));
    history.flush();
    // The first Back goes from index 5 to 4 and closes a. The second reaches the floor at index 3,
    // closes nothing and is put back to 4.
    history.user(-1);
    history.user(-1);
    expect(nav.state.entries.map((e) => e.name)).toEqual(['/till']);
    expect(history.index).toBe(4);
    // The mark counts from the mirror's own floor, so browser index 4 carries i 1.
    expect(history.state).toEqual({ tilmoNav: 'new', i: 1 });
  });
});
