// An order's tracking page and the shopper's fix of its address.
import type { Router } from '../http/router';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { statusLabel } from '../../src/online/inbox_rules';
import { courierChoices } from '../../src/storefront/storefront_rules';
import { sameKey } from './lodging_pages';
import { announceDoc, ONLINE_ORDERS, shippingEdit } from './storefront';
import {
  publicTexts,
  TRACK_REF,
  text,
  num,
  isMap,
  e,
  sendPage,
  page,
  ADDRESS_LISTS,
  money,
  formLimits,
} from './storefront_public_page';
import type { PublicKit } from './storefront_public_kit';

/** GET /s/<slug>/o/<ref> and POST /s/<slug>/o/<ref>/fix. */
export function registerTrackRoutes(router: Router, s: Services, kit: PublicKit): void {
  const { docRow, writeDoc, storeOf, header, notFoundPage, refuse, formBody } = kit;

  /**
   * The order a tracking link opens: of the store named by the address, with the link's key the
   * one stored on the order (compared in constant time). An order stored without a key has no
   * public page.
   */
  const trackedOrder = (slug: string, ref: string) => {
    const st = storeOf(slug);
    const m = TRACK_REF.exec(ref);
    const row = st && m ? docRow(st.shop, ONLINE_ORDERS, m[1]!) : undefined;
    const o = row ? storedObject(row.payload) : null;
    if (!st || !m || !o || typeof o.trackKey !== 'string' || !sameKey(m[2]!, o.trackKey)) return null;
    return { st, id: m[1]!, ref, o };
  };

  // The same page for every miss (unknown store or order, wrong or missing key), so the page
  // tells nothing about other orders. The shopper's phone and address stay off it.
  router.addOpen('page', 'GET', '/s/:slug/o/:ref', (ctx) => {
    const found = trackedOrder(ctx.params.slug ?? '', ctx.params.ref ?? '');
    if (!found) return sendPage(ctx.res, 404, notFoundPage());
    const { st, id, ref, o } = found;
    const lines = (Array.isArray(o.items) ? o.items.filter(isMap) : [])
      .map((it) => {
        const v = isMap(it.variant) ? text(it.variant.label) : '';
        return `<div>${e(text(it.name))}${v !== '' ? ` (${e(v)})` : ''} × ${e(num(it.qty))}</div>`;
      })
      .join('');
    const courier = isMap(o.courier) ? o.courier : {};
    const tracking = text(o.tracking);
    const rows: [string, string][] = [
      [publicTexts.orderNo, id.slice(-6).toUpperCase()],
      [publicTexts.status, statusLabel(text(o.status))],
      [publicTexts.total, money(num(o.total), st.word)],
      ...(text(courier.name) !== ''
        ? ([[publicTexts.courier, text(courier.name)]] as [string, string][])
        : []),
      ...(tracking !== '' ? ([[publicTexts.tracking, tracking]] as [string, string][]) : []),
    ];
    // The fields start empty: whoever holds the link is not shown the stored address.
    const field = (name: string, label: string, extra = '') =>
      `<label for="f-${name}">${e(label)}</label><input id="f-${name}" name="${name}" ${extra}>`;
    const fix =
      text(o.status) === 'new'
        ? `<form method="post" action="/s/${e(st.slug)}/o/${e(ref)}/fix" class="card" data-testid="sf-fix">` +
          `<h2>${e(publicTexts.fixTitle)}</h2><p class="note">${e(publicTexts.fixNote)}</p>` +
          field('province', publicTexts.province, 'required maxlength="60" list="lao-provinces"') +
          field('district', publicTexts.district, 'required maxlength="60" list="lao-districts"') +
          field('address', publicTexts.address, 'required maxlength="300"') +
          field('branch', publicTexts.branch, 'maxlength="80"') +
          field('note', publicTexts.note, 'maxlength="300"') +
          `<button type="submit" data-testid="sf-fix-save">${e(publicTexts.fixSave)}</button></form>` +
          ADDRESS_LISTS
        : '';
    const saved =
      ctx.query.get('fixed') === '1'
        ? `<div class="card" data-testid="sf-fixed">✅ ${e(publicTexts.fixDone)}</div>`
        : '';
    const body =
      header(st) +
      `<main>${saved}<div class="card" data-testid="sf-track"><h2>${e(publicTexts.trackTitle)}</h2>` +
      rows.map(([k, val]) => `<div>${e(k)}: <b>${e(val)}</b></div>`).join('') +
      `<div class="card">${lines}</div>` +
      `<p><a href="/s/${e(st.slug)}">${e(publicTexts.back)}</a></p></div>${fix}</main>`;
    sendPage(ctx.res, 200, page(publicTexts.trackTitle, st.look, body));
  });

  // The shopper fixes where the order goes while the shop has not taken it on. The phone and
  // the courier stay as ordered: the cash-on-delivery guard knows the customer by the phone.
  router.addOpen('form', 'POST', '/s/:slug/o/:ref/fix', async (ctx) => {
    const found = trackedOrder(ctx.params.slug ?? '', ctx.params.ref ?? '');
    if (!found) {
      // Unread: nothing the stranger sent is taken in.
      ctx.res.setHeader('Connection', 'close');
      return sendPage(ctx.res, 404, notFoundPage());
    }
    const sent = await formBody(ctx.req, ctx.res, found.st, formLimits);
    if (!sent) return;
    const f = sent.fields;
    // Read again: the shop may have confirmed the order while the form came in.
    const now = trackedOrder(ctx.params.slug ?? '', ctx.params.ref ?? '');
    if (!now) return sendPage(ctx.res, 404, notFoundPage());
    const { st, id, ref, o } = now;
    if (text(o.status) !== 'new') return refuse(ctx.res, st, publicTexts.fixLate, 409);
    const typed = (k: string) => text(f[k]).trim();
    if (typed('province') === '' || typed('district') === '' || typed('address') === '')
      return refuse(ctx.res, st, publicTexts.needAddress);
    const customer = isMap(o.customer) ? o.customer : {};
    const courier = isMap(o.courier) ? o.courier : {};
    const keep = (k: string, was: unknown) => typed(k) || text(was);
    const next = shippingEdit(
      o,
      {
        province: typed('province'),
        district: typed('district'),
        address: typed('address'),
        note: keep('note', customer.note),
      },
      { code: text(courier.code), branch: keep('branch', courier.branch) },
      courierChoices(st.sf),
      text(customer.name) || publicTexts.name,
      s.now(),
      ['province', 'district', 'address', 'note'],
    );
    const changed =
      (Array.isArray(next.edits) ? next.edits.length : 0) > (Array.isArray(o.edits) ? o.edits.length : 0);
    if (changed) {
      writeDoc(st.shop, ONLINE_ORDERS, id, { ...next, customerEdited: true });
      announceDoc(s, st.shop, ONLINE_ORDERS, id, 'update');
    }
    ctx.res.writeHead(303, {
      Location: `/s/${st.slug}/o/${ref}?fixed=1`,
      'Cache-Control': 'no-store',
    });
    ctx.res.end();
  });
}
