/*
 * Renders the assisted-order screen, its variant sheet and its picture to static HTML and checks
 * the markup by `data-testid`, text and style. No browser is involved: a real controller is loaded
 * from fake `get` and `post` calls, moved to the wanted step by its own methods, and then handed
 * to the screen. Static rendering runs no effects and handles no taps, so the state must be
 * complete before the render. The tests then cut the HTML into rows or cards, to check a part
 * without matches from its neighbours.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import type { AppNavigator } from '../ui/navigator';
import { AssistOrderController } from './assist_order_controller';
import { OnlineAssistOrderScreen, Thumb, VariantSheet } from './online_assist_order_screen';

/**
 * The three variants cover three cases: S has a count, M has none, and L is sold out although the
 * shirt itself is not.
 */
const shirt = {
  id: 'shirt',
  name: 'Shirt',
  price: 90000,
  variants: [
    { label: 'S', price: 90000, left: 2 },
    { label: 'M', price: 95000 },
    { label: 'L', price: 90000, inStock: false, left: 0 },
  ],
};
/**
 * The sold-out cap stands first, so seeing it last proves that the screen reorders. Tests address
 * the tee as `items[1]`, so the order matters.
 */
const items = [
  { id: 'cap', name: 'Cap', price: 30000, inStock: false, left: 0 },
  { id: 'tee', name: 'Tee', price: 50000, left: 2 },
  shirt,
];

/**
 * Gives the page's HTML after `prepare` has changed the loaded controller.
 */
async function shown(prepare: (c: AssistOrderController) => void = () => undefined): Promise<string> {
  const c = new AssistOrderController({
    get: async (): Promise<JsonMap> => ({ items, couriers: [{ code: 'hal', name: 'HAL' }] }),
    post: async () => ({}),
  });
  // Awaited here because the screen's own load sits in an effect, which static rendering does not
  // run.
  await c.load();
  prepare(c);
  return renderToStaticMarkup(
    createElement(OnlineAssistOrderScreen, {
      // Returns the prepared controller instead of a new one, so the markup shows the state set up
      // above.
      create: () => c,
      onBack: () => undefined,
      nav: {} as AppNavigator,
      word: 'ກີບ',
      shopName: '',
    }),
  );
}

/** The markup of each goods row, by its data-testid. */
function rows(html: string): string[] {
  // The first piece is the page before any row and is dropped. The last piece runs on to the end
  // of the page.
  return html.split('data-testid="assist-product"').slice(1);
}

describe('the goods step as shown', () => {
  it('offers a search field, and shows a sold-out item last, faded, marked and without controls', async () => {
    const html = await shown();
    expect(html).toContain('placeholder="ຄົ້ນຫາສິນຄ້າ…"');
    // The empty slot skips the shirt: the order shown is tee, shirt, cap.
    const [tee, , cap] = rows(html);
    expect(cap).toContain('Cap');
    expect(cap).toContain('ໝົດ');
    expect(cap).toContain('opacity:0.5');
    expect(cap).not.toContain('assist-plus');
    expect(tee).toContain('ເຫຼືອ 2');
    expect(tee).toContain('assist-plus');
  });

  it('stops plus at what is left', async () => {
    // The tee has 2 left and 2 are taken, so plus must be disabled; React writes a true boolean
    // attribute as `disabled=""`.
    const [tee] = rows(await shown((c) => c.setQty(items[1]!, -1, 2)));
    expect(tee).toMatch(/data-testid="assist-plus" disabled=""/);
  });
});

describe('the customer step as shown', () => {
  it('labels the branch field and asks to check a province the parser only guessed', async () => {
    const html = await shown((c) => {
      c.setQty(items[1]!, -1, 1);
      c.next();
      // The message names a district but no province, which leaves the province to be guessed.
      c.setPaste('ນາງ ແກ້ວ 020 5555 1234 ໄຊເສດຖາ ສາຂາໂພນສະອາດ');
      c.applyParse();
    });
    expect(html).toContain('ສາຂາ / ບ່ອນຮັບເຄື່ອງ');
    // The fields it was sure of end in the green check; the guessed province does not.
    const sure = [
      ...html.matchAll(
        /data-testid="assist-(\w+)" data-mark="sure"[^>]*>(<span data-testid="assist-sure-icon")?/g,
      ),
    ];
    // `every` is true for an empty list, so without this line the next check could pass with no
    // sure field at all.
    expect(sure.length).toBeGreaterThan(0);
    expect(sure.every((m) => m[2] !== undefined)).toBe(true);
    // Equal counts show that no icon stands outside the sure fields.
    expect(html.match(/assist-sure-icon/g)?.length).toBe(sure.length);
    expect(html).toMatch(/data-testid="assist-province" data-mark="check"/);
    // Cutting at the select and then at its end ties the note to the province; a note under
    // another field would not match.
    const afterProvince = html.slice(html.indexOf('data-testid="assist-province"'));
    expect(afterProvince.slice(afterProvince.indexOf('</select>'))).toMatch(
      /^<\/select><strong[^>]*>ກວດອີກເທື່ອ/,
    );
  });
});

describe('the customer step cards', () => {
  // Leads to the customer step with one tee in the cart and nothing pasted, so the fields carry no
  // marks.
  const stepOne = (c: AssistOrderController) => {
    c.setQty(items[1]!, -1, 1);
    c.next();
  };

  it('puts the province between the phone and the district, each field at its length', async () => {
    const html = await shown(stepOne);
    const card = html.slice(html.indexOf('assist-customer-card'), html.indexOf('assist-courier-card'));
    // `\w+` stops at a hyphen and a quote must follow, so ids such as `assist-sure-icon` are not
    // taken for fields.
    const order = [...card.matchAll(/data-testid="assist-(\w+)"/g)].map((m) => m[1]);
    expect(order).toEqual(['name', 'phone', 'province', 'district', 'address']);
    expect(card).toMatch(/data-testid="assist-name"[^>]*maxLength="80"/);
    expect(card).toMatch(/data-testid="assist-phone"[^>]*maxLength="30"/);
    expect(card).toMatch(/data-testid="assist-district"[^>]*maxLength="60"/);
  });

  it('offers each courier with its logo under the caption, then branch and note', async () => {
    const html = await shown(stepOne);
    const card = html.slice(html.indexOf('assist-courier-card'));
    expect(card).toMatch(/^assist-courier-card"><span>ບໍລິສັດຂົນສົ່ງ<\/span>/);
    // Cut down to this one button, so that the logo and the name must both be inside it.
    const chip = card.slice(card.indexOf('data-testid="assist-courier-hal"'));
    expect(chip.slice(0, chip.indexOf('</button>'))).toMatch(
      /data-testid="courier-logo-hal" style="width:20px;height:20px[^"]*"><img[^>]*hal\.png[^>]*>.*HAL$/,
    );
    expect([...card.matchAll(/data-testid="assist-(branch|note)"/g)].map((m) => m[1])).toEqual([
      'branch',
      'note',
    ]);
  });
});

describe('an item with variants', () => {
  it('offers its variants in a sheet, and counts what was chosen on its row', async () => {
    // Index 1 is the shirt, between the tee and the cap.
    const none = rows(await shown())[1]!;
    expect(none).toContain('3 ແບບ<');
    expect(none).toMatch(/data-testid="assist-variants"[^>]*>ເລືອກແບບ</);
    expect(none).not.toContain('assist-plus');
    const chosen = rows(
      await shown((c) => {
        c.setQty(shirt, 0, 1);
        c.setQty(shirt, 1, 2);
      }),
    )[1]!;
    // The two threes differ: the shirt has three variants, and 1 of S plus 2 of M makes three
    // pieces.
    expect(chosen).toContain('3 ແບບ · ເລືອກແລ້ວ 3');
    expect(chosen).toMatch(/data-testid="assist-variants"[^>]*>ແກ້ແບບ \(3\)</);
  });

  it('the sheet gives each variant its price and what is left; a sold-out one has no controls', async () => {
    const c = new AssistOrderController({
      get: async (): Promise<JsonMap> => ({ items }),
      post: async () => ({}),
    });
    await c.load();
    // Takes both pieces of S, so its plus must be disabled below.
    c.setQty(shirt, 0, 2);
    const html = renderToStaticMarkup(
      createElement(VariantSheet, { c, item: shirt, brand: '#E65100', word: 'ກີບ', close: () => undefined }),
    );
    expect(html).toContain('Shirt — ເລືອກແບບ');
    const [s, m, l] = html.split('data-testid="assist-item"').slice(1);
    expect(s).toContain('90,000 ກີບ · ເຫຼືອ 2');
    expect(s).toMatch(/data-testid="assist-plus" disabled=""/);
    // M has no count, which the sheet shows as a dash.
    expect(m).toContain('95,000 ກີບ · ເຫຼືອ -');
    expect(l).toContain('ໝົດ');
    expect(l).not.toContain('assist-plus');
  });
});

describe('the goods row picture', () => {
  // Besides the kinds of address, the table covers an empty list and a plain text in place of a
  // list. The second entry `'x'` shows that one usable first picture is enough. The fallback's
  // colour is the brand with two more digits, so the check matches its beginning.
  it.each<[string, unknown, boolean]>([
    ['a web address is loaded', ['https://img.example/a.jpg', 'x'], true],
    ['a data picture is not', ['data:image/png;base64,AAAA'], false],
    ['no pictures', [], false],
    ['pictures that are not a list', 'https://img.example/a.jpg', false],
  ])('%s', (_what, images, loaded) => {
    const html = renderToStaticMarkup(createElement(Thumb, { item: { images }, brand: '#E65100' }));
    expect(html.includes('<img')).toBe(loaded);
    if (loaded) expect(html).toContain('src="https://img.example/a.jpg"');
    else expect(html).toContain('background:#E65100');
  });
});
