// A shopper's request to be told when a sold-out product is back.
import { AddressLimiter } from '../http/address_limiter';
import { clientAddress } from '../http/client_address';
import type { Router } from '../http/router';
import type { Services } from '../services';
import { normPhone } from '../../src/online/cod_guard';
import { RESTOCK } from './storefront';
import {
  publicTexts,
  ID,
  RESTOCKS_PER_ADDRESS,
  RESTOCK_WINDOW_MS,
  text,
  sendPage,
  message,
  formLimits,
} from './storefront_public_page';
import type { PublicKit } from './storefront_public_kit';

/** POST /s/<slug>/restock. */
export function registerRestockRoutes(router: Router, s: Services, kit: PublicKit): void {
  const { docRow, writeDoc, offerOf, open, refuse, tooMany, formBody } = kit;

  const restockLimiter = new AddressLimiter(s.now, RESTOCKS_PER_ADDRESS, 10_000, RESTOCK_WINDOW_MS);

  router.addOpen('form', 'POST', '/s/:slug/restock', async (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    if (!restockLimiter.allow(clientAddress(ctx.req))) return tooMany(ctx.res, st);
    const sent = await formBody(ctx.req, ctx.res, st, formLimits);
    if (!sent) return;
    const f = sent.fields;
    const o = offerOf(st, text(f.productId).trim());
    if (!o) return refuse(ctx.res, st, publicTexts.badProduct, 404);
    const typed = text(f.phone).slice(0, 30).trim();
    const phone = normPhone(typed);
    if (phone.length < 9) return refuse(ctx.res, st, publicTexts.needPhone);
    const vi = Number(text(f.variant));
    const variant = Number.isInteger(vi) && vi >= 0 ? (o.item.variants[vi]?.label ?? '') : '';
    // One request per phone and product: asking again keeps the first.
    const key = `${o.item.id}.${phone}.${variant}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
    if (!ID.test(key) || !docRow(st.shop, RESTOCK, key)) {
      writeDoc(st.shop, RESTOCK, key, {
        pid: o.item.id,
        variant,
        name: o.item.name,
        // The staff see the number as the shopper wrote it; the key matches and messages it.
        phone: typed,
        phoneKey: phone,
        createdMs: s.now(),
      });
    }
    sendPage(ctx.res, 200, message(publicTexts.notify, publicTexts.notifyDone, st.look));
  });
}
