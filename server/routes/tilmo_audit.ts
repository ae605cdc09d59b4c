// POST /api/tilmo/audit: a device uploads its queued audit entries, {entries: [...]}, at most
// 100 per batch, all of the caller's shop. The entry's own id becomes the record id, so a
// batch sent again after a lost answer stores nothing twice. The entries are read back
// through the audit_log collection's record list.
//
// An entry is the device's word, so two things about it are the back end's: it is dated no
// later than the back end's clock (a future date would keep it at the top of the trail), and
// one account stores only so many a minute (a flood would bury the real ones). A batch over
// the limit is refused whole with 429 and stored nothing; the device keeps it and sends it again.
import type { ServerResponse } from 'node:http';
import { AddressLimiter } from '../http/address_limiter';
import {
  ApiError,
  badFields,
  badRequest,
  fieldError,
  type FieldErrors,
  forbidden,
  otherShopText,
} from '../http/api_error';
import { isPlainObject, readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { auditCollection } from '../records/collections';
import { idPattern, idText } from '../records/ids';
import { readFields } from '../records/validate';
import type { Services } from '../services';
import type { Row } from '../storage/storage';
import { deviceEntryAt } from '../rights/right_audit';

export const maxAuditBatch = 100;

/**
 * Entries one account stores in a minute. The device sends at most half of it a minute (its
 * whole queue of 3,000, after a day offline, over three minutes), so a second device signed in
 * to the same account fits too; an ordinary day, an entry every few seconds at the busiest, is
 * far below it.
 */
export const auditEntriesPerMinute = 2_000;
const rateWindowMs = 60_000;
export const auditTooManyText = 'ສົ່ງບັນທຶກການກວດສອບຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ 1 ນາທີ';

const limiters = new WeakMap<Services, AddressLimiter>();

/**
 * Counts `count` entries the account stores now, through the trail's route or the record API
 * alike; over the limit, a 429 in Lao that says when to send again, and nothing counted.
 */
export function countAuditEntries(s: Services, res: ServerResponse, account: string, count: number): void {
  let limiter = limiters.get(s);
  if (!limiter)
    limiters.set(s, (limiter = new AddressLimiter(s.now, auditEntriesPerMinute, 10_000, rateWindowMs)));
  if (count === 0 || limiter.allow(account, count)) return;
  // A full window from now, every entry counted so far has left it.
  if (!res.headersSent) res.setHeader('Retry-After', String(rateWindowMs / 1000));
  throw new ApiError(429, auditTooManyText);
}

export function registerAuditRoutes(router: Router, s: Services): void {
  router.add('POST', '/api/tilmo/audit', async (ctx) => {
    const caller = s.access.requireCaller(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const entries = body.entries;
    if (!Array.isArray(entries)) throw badRequest('entries ຕ້ອງເປັນລາຍການບັນທຶກການກວດສອບ');
    if (entries.length > maxAuditBatch)
      throw badRequest(`ສົ່ງບັນທຶກການກວດສອບໄດ້ເທື່ອລະບໍ່ເກີນ ${maxAuditBatch} ລາຍການ`);
    const def = auditCollection();
    const errors: FieldErrors = {};
    const rows: (Row & { id: string })[] = [];
    entries.forEach((entry: unknown, i) => {
      if (!isPlainObject(entry)) {
        errors[`entries.${i}`] = fieldError('validation_invalid_value', 'ຕ້ອງເປັນ JSON ແບບ object ({...})');
        return;
      }
      const shop = entry.shop;
      if (shop !== undefined && shop !== null && shop !== '' && shop !== caller.shopId) {
        throw forbidden(otherShopText);
      }
      const id = entry.id;
      if (typeof id !== 'string' || !idPattern.test(id)) {
        errors[`entries.${i}.id`] = fieldError('validation_invalid_id', idText);
        return;
      }
      const read = readFields(def, entry, { creating: true, skip: new Set(['shop']) });
      for (const [k, v] of Object.entries(read.errors)) errors[`entries.${i}.${k}`] = v;
      read.values.at = deviceEntryAt(read.values.at, s.now());
      rows.push({ ...read.values, id, shop: caller.shopId, uploader: caller.id });
    });
    if (Object.keys(errors).length > 0) throw badFields('ບັນທຶກການກວດສອບບາງລາຍການບໍ່ຖືກຕ້ອງ', errors);
    countAuditEntries(s, ctx.res, caller.id, rows.length);
    const { stored, skipped } = s.records.insertMany(def, rows);
    sendJson(ctx.res, 200, { stored: stored.length, duplicates: skipped });
  });
}
