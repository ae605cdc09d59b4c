/*
 * Exercises buildDocHost through its company call, with in-memory preferences and a stub
 * repository that holds nothing but a shop configuration. One case mixes both sources to show
 * which wins for each header field; the table of cases changes the currency or the payload to show
 * when a payment payload reaches the page. Each case builds its own preferences and host, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { MemoryPreferences } from '../platform/memory_preferences';
import { buildDocHost } from './doc_host';
import { DocType } from './doc_models';
import type { DocRepo } from './doc_store';

function repo(config: JsonMap): DocRepo {
  return {
    docs: () => [],
    doc: () => null,
    setDoc: () => undefined,
    incField: () => undefined,
    shopConfig: () => config,
    saveShopConfig: () => undefined,
  };
}

// A static payload with a right CRC, as the checkout accepts it.
const VALID_EMV = '0002010102115802LA5303418' + '6304' + '8F50';

describe("the shop's header data for a page", () => {
  it('takes device preferences before the configuration, the pictures by their references, and the defaults', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('shop_name', '');
    await prefs.setString('shop_logo_path', 'data:image/png;base64,LOGO');
    const host = buildDocHost({
      repo: repo({
        shopName: 'ຮ້ານ ຕັ້ງຄ່າ',
        shopPhone: '021 555',
        docBank: 'BCEL 1',
        docTerms: { invoice: 'ຈ່າຍໄວ' },
        docStamp: 'STAMP',
      }),
      prefs,
      currency: 'LAK',
      products: () => [],
      deviceMark: () => 'A1',
      // The loader echoes the last four characters of its reference, so png:LOGO shows that the
      // stored logo path reached it.
      loadPicture: async (ref) => 'png:' + ref.slice(-4),
    });
    const c = await host.company(DocType.invoice);
    // An empty preference wins over the configuration.
    expect([c.shopName, c.shopPhone, c.bankText, c.terms, c.stampB64]).toEqual([
      '',
      '021 555',
      'BCEL 1',
      'ຈ່າຍໄວ',
      'STAMP',
    ]);
    // No shop_qr_path was stored, so the QR picture is empty without the loader being asked.
    expect([c.logoB64, c.qrB64]).toEqual(['png:LOGO', '']);
    // The terms are looked up by document type, and the configuration has them for the invoice
    // alone.
    expect((await host.company(DocType.receipt)).terms).toBe('');
  });

  // Against the first row, the second changes the currency and the third the payload, so each
  // refusal has a single cause.
  it.each([
    ['kip and a payload the checkout accepts', 'LAK', VALID_EMV, true],
    ['baht', 'THB', VALID_EMV, false],
    ['a payload the checkout refuses', 'LAK', '000201junk', false],
  ])('keeps the payment payload only for %s', async (_w, currency, emv, kept) => {
    const prefs = new MemoryPreferences();
    await prefs.setString('payment_emv', emv);
    const host = buildDocHost({
      repo: repo({}),
      prefs,
      currency,
      products: () => [],
      deviceMark: () => 'A1',
    });
    expect((await host.company(DocType.invoice)).paymentEmv !== '').toBe(kept);
  });
});
