/*
 * Renders the code sheet and the quantity dialog to static markup and checks that the sheet makes
 * room for an on-screen keyboard and that both show a code's latest figures. The rendering tests
 * run a real controller over canned replies and await its load first, since the item they pass
 * comes from the loaded detail. The keyboard tests fake the viewport with a window on the global
 * object, set before the render.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { keyboardInset } from '../ui/keyboard_inset';
import { LiveControlController } from './live_controllers';
import { CodeSheet, QtyDialog } from './live_screens';

const session: JsonMap = {
  session: {
    key: 'k',
    status: 'open',
    featured: '',
    items: [{ productId: 'p1', qty: 3, price: 95000, code: 'A1', left: 1, name: 'ເສື້ອ' }],
  },
  cfs: [{ id: 'c1', code: 'A1', seq: 1, status: 'held', name: 'ແກ້ວ' }],
};

async function sheetHtml(): Promise<string> {
  // The timer never fires, so the one reply read is that of the explicit load below.
  const c = new LiveControlController(
    { get: () => Promise.resolve(session), post: () => Promise.resolve(session) },
    'k',
    { every: () => () => undefined },
  );
  await c.load();
  const item = c.state.detail!.items[0]!;
  return renderToStaticMarkup(createElement(CodeSheet, { item, c, close: () => undefined }));
}

/** The style attribute of the sheet's own box. */
const sheetStyle = (html: string) => /data-testid="live-code-sheet" style="([^"]*)"/.exec(html)?.[1] ?? '';

/**
 * Removed after each test so that one test's viewport cannot reach the next.
 */
const g = globalThis as { window?: unknown };
afterEach(() => delete g.window);

describe('the on-screen keyboard', () => {
  // The expected cover is layout height less viewport height and offset, never below 0: 800 - 480
  // - 40 = 280, while 800 - 900 gives 0.
  it.each([
    // [case, layout height, visual viewport, cover]
    ['no visual viewport', 800, null, 0],
    ['keyboard down', 800, { height: 800, offsetTop: 0 }, 0],
    ['keyboard up', 800, { height: 480, offsetTop: 0 }, 320],
    ['keyboard up, page scrolled inside the viewport', 800, { height: 480, offsetTop: 40 }, 280],
    ['viewport larger than the layout (zoomed out)', 800, { height: 900, offsetTop: 0 }, 0],
  ])('%s', (_what, innerHeight, visualViewport, cover) => {
    expect(keyboardInset({ innerHeight, visualViewport })).toBe(cover);
  });
});

describe('the code sheet over the keyboard', () => {
  it('stands 75 % of the screen high on the bottom while the keyboard is down', async () => {
    g.window = { innerHeight: 800, visualViewport: { height: 800, offsetTop: 0 } };
    const style = sheetStyle(await sheetHtml());
    expect(style).toContain('height:75vh');
    expect(style).toContain('margin-bottom:0');
  });

  it('is lifted by the keyboard and shortened so its top stays on screen', async () => {
    // The keyboard covers 800 - 500 = 300 px. With 90vh at 720 px the height becomes min(600, 420)
    // = 420, so the lifted sheet's top is 720 px up, within the 800.
    g.window = { innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } };
    const html = await sheetHtml();
    const style = sheetStyle(html);
    expect(style).toContain('margin-bottom:300px');
    expect(style).toContain('height:min(75vh, calc(90vh - 300px))');
    // Still the whole sheet: the claim form and the code's claims.
    expect(html).toContain('data-testid="live-sheet-name"');
    expect(html).toContain('ຄົນທີ່ CF (1)');
  });
});

describe('the quantity of a code tapped before the latest claims', () => {
  // The card was tapped with one unit left; a claim and a raised quantity came back since.
  const later: JsonMap = {
    session: {
      key: 'k',
      status: 'open',
      featured: '',
      items: [{ productId: 'p1', qty: 5, price: 95000, code: 'A1', left: 2, name: 'ເສື້ອ' }],
    },
    cfs: [],
  };
  // The dialog's figure is quantity less units left: 5 - 2 = 3 now, 3 - 1 = 2 when tapped.
  it.each([
    ['the sheet heading', 'ຈຳນວນ 5', 'ຈຳນວນ 3'],
    ['the quantity dialog', 'ຈອງໄປແລ້ວ 3 — ', 'ຈອງໄປແລ້ວ 2 — '],
  ])('%s reads the latest reply', async (where, now, stale) => {
    // The client reads this variable at each request, so reassigning it changes what the next load
    // gets.
    let reply = session;
    const c = new LiveControlController(
      { get: () => Promise.resolve(reply), post: () => Promise.resolve(reply) },
      'k',
      { every: () => () => undefined },
    );
    await c.load();
    // This item wraps the first reply and keeps its quantity of 3; the second load builds new
    // items and leaves it alone.
    const tapped = c.state.detail!.items[0]!;
    reply = later;
    await c.load();
    const html = renderToStaticMarkup(
      where === 'the sheet heading'
        ? createElement(CodeSheet, { item: tapped, c, close: () => undefined })
        : createElement(QtyDialog, { item: tapped, c, close: () => undefined }),
    );
    expect(html).toContain(now);
    expect(html).not.toContain(stale);
  });
});
