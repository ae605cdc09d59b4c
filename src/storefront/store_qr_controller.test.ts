/*
 * Exercises the store QR controller against in-memory fakes, without a device host or a bridge.
 * Each test builds its own `setup()`, which wires a controller to a document map and to lists that
 * record what was drawn, shared, printed and shown as a snack. The tests then call the controller
 * as the screen would and compare those lists and `state`. The preview delay is 0, so typing
 * schedules a redraw for the next timer turn instead of a third of a second later.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { StoreQrController, type QrHost } from './store_qr_controller';
import type { QrSign, QrTemplateId } from './store_qr_model';

/**
 * `sf` seeds the storefront settings and `config` the shop's own; `host` is spread last, so a test
 * can replace one host call and keep the other fakes.
 */
function setup(o: { sf?: JsonMap; config?: JsonMap; host?: Partial<QrHost> } = {}) {
  const docs = new Map<string, JsonMap>(o.sf ? [['config/storefront', o.sf]] : []);
  const snacks: [string, boolean][] = [];
  const shared: [string, string][] = [];
  const pdfs: string[] = [];
  const drawn: [QrTemplateId, QrSign][] = [];
  const host: QrHost = {
    png: async (id, sign) => {
      drawn.push([id, sign]);
      return new Uint8Array([id.length]);
    },
    linkPng: async (sign) => {
      // The link code has no template id of its own; the cast lets it share one list with the
      // templates, so a test can check the order across both.
      drawn.push(['link' as QrTemplateId, sign]);
      return new Uint8Array([0]);
    },
    pdf: async () => new Uint8Array([1]),
    printStickers: async (_s, n) => n,
    ...o.host,
  };
  const c = new StoreQrController(
    {
      doc: (col, id) => docs.get(`${col}/${id}`) ?? null,
      // Follows the two write modes: with merge the new keys are laid over the stored ones,
      // without it the document is replaced. A controller that forgot merge would lose the tagline
      // in the test below.
      setDoc: (col, id, data, opts) =>
        docs.set(`${col}/${id}`, opts?.merge ? { ...(docs.get(`${col}/${id}`) ?? {}), ...data } : data),
      shopConfig: () => o.config ?? { shopName: 'ຮ້ານ ດາວ' },
    },
    'https://shop.example/q/s1',
    '#1565C0',
    host,
    {
      share: async (_b, name, text) => void shared.push([name, text]),
      printPdf: async (_p, job) => void pdfs.push(job),
      snack: (m, e) => void snacks.push([m, e]),
      // Two bytes of 7 encode to "Bwc=", which differs from the "BwA=" inside the test's cover
      // reference, so an expected "Bwc=" proves the picture came through here.
      bytes: async (ref) => (ref.startsWith('data:image/') ? new Uint8Array([7, 7]) : null),
    },
    0,
  );
  return { c, docs, snacks, shared, pdfs, drawn };
}

describe('the store QR screen', () => {
  it('shares the story as qr-story.png with the shop name and the story link', async () => {
    const m = setup();
    await m.c.share('story');
    expect(m.shared).toEqual([['qr-story.png', 'ຮ້ານ ດາວ — https://shop.example/q/s1?s=story']]);
  });

  it('a share or print keeps the trimmed texts in the storefront settings, with merge', async () => {
    const m = setup({ sf: { tagline: 'ເສື້ອ', qrFooter: 'old' } });
    m.c.setText('qrHeadline', '  ສະແກນເລີຍ  ');
    m.c.setText('qrFooter', '   ');
    await m.c.printPage('tent');
    // The tagline survives the merge, the untouched sub line is written with its default, and the
    // blank footer is stored as '' so that its default does not come back.
    expect(m.docs.get('config/storefront')).toEqual({
      tagline: 'ເສື້ອ',
      qrHeadline: 'ສະແກນເລີຍ',
      qrSubline: 'ສົ່ງທົ່ວລາວ · ໂອນ ຫຼື ຈ່າຍປາຍທາງ',
      qrFooter: '',
    });
    expect(m.pdfs).toEqual(['Tilmo_Store_QR']);
    // Reopened, the screen shows what was kept.
    expect(setup({ sf: m.docs.get('config/storefront') }).c.state.texts.qrHeadline).toBe('ສະແກນເລີຍ');
  });

  it('a text is cut at its limit as it is typed', () => {
    const m = setup();
    m.c.setText('qrHeadline', 'ກ'.repeat(40));
    m.c.setText('qrSubline', 'x'.repeat(60));
    // The spread counts code points and `length` UTF-16 units; for these letters both give the
    // same number.
    expect([[...m.c.state.texts.qrHeadline].length, m.c.state.texts.qrSubline.length]).toEqual([30, 50]);
  });

  it('prints the count of stickers and says so; the count stays within 1 to 50', async () => {
    const m = setup();
    m.c.setCount(3);
    await m.c.printStickers();
    m.c.setCount(0);
    const low = m.c.state.count;
    m.c.setCount(99);
    expect([m.snacks, low, m.c.state.count]).toEqual([[['ສົ່ງພິມ 3 ດວງແລ້ວ', false]], 1, 50]);
  });

  it.each([
    ['share', (c: StoreQrController) => c.share('poster'), 'ແຊຣ໌ບໍ່ໄດ້: no disk'],
    ['print', (c: StoreQrController) => c.printPage('poster'), 'ພິມບໍ່ໄດ້: no disk'],
    ['stickers', (c: StoreQrController) => c.printStickers(), 'ພິມບໍ່ໄດ້: no disk'],
  ])('a failed %s shows its label and leaves the screen usable', async (_l, act, message) => {
    const fail = async () => {
      throw new Error('no disk');
    };
    const m = setup({ host: { png: fail, pdf: fail, printStickers: fail } });
    await act(m.c);
    expect([m.snacks, m.c.state.busy]).toEqual([[[message, true]], false]);
  });

  it('one action at a time: a second tap while busy does nothing', async () => {
    // Replaced once the host's `pdf` runs, which happens before `printPage` first yields, so
    // `done` is the real resolver by the time it is called.
    let done: () => void = () => undefined;
    const m = setup({
      host: { pdf: () => new Promise((r) => (done = () => r(new Uint8Array([1])))) },
    });
    const first = m.c.printPage('poster');
    await m.c.printPage('tent');
    expect(m.c.state.busy).toBe(true);
    done();
    await first;
    expect([m.pdfs.length, m.c.state.busy]).toEqual([1, false]);
  });

  it('draws the previews with the logo, the cover and the tagline; a web-less path gives none', async () => {
    const m = setup({
      sf: { cover: 'data:image/jpeg;base64,BwA=', tagline: ' ເສື້ອຜ້າ ' },
      config: { shopName: '', logo: '/sdcard/logo.png' },
    });
    await m.c.start();
    // The link code comes first, then the templates in list order, because each drawing is awaited
    // before the next begins.
    expect(m.drawn.map((d) => d[0])).toEqual(['link', 'tent', 'poster', 'pack', 'story']);
    expect(m.drawn[0][1].link).toBe('https://shop.example/q/s1');
    const s = m.drawn[0][1];
    // The logo's file path yields no bytes and becomes '', while the blank shop name becomes the
    // stand-by name.
    expect([s.logo, s.cover, s.tagline, s.shopName]).toEqual(['', 'Bwc=', 'ເສື້ອຜ້າ', 'ຮ້ານຂອງເຮົາ']);
    expect(Object.keys(m.c.state.previews)).toHaveLength(4);
  });
});
