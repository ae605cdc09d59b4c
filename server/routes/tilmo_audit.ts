// POST /api/tilmo/audit: a device uploads its queued audit entries, {entries: [...]}, at most
// 100 per batch, all of the caller's shop. The entry's own id becomes the record id, so a
// batch sent again after a lost answer stores nothing twice. The entries are read back
// through the audit_log collection's record list.
import {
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

export const maxAuditBatch = 100;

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
      if (!('at' in read.values)) read.values.at = s.now();
      rows.push({ ...read.values, id, shop: caller.shopId, uploader: caller.id });
    });
    if (Object.keys(errors).length > 0) throw badFields('ບັນທຶກການກວດສອບບາງລາຍການບໍ່ຖືກຕ້ອງ', errors);
    const { stored, skipped } = s.records.insertMany(def, rows);
    sendJson(ctx.res, 200, { stored: stored.length, duplicates: skipped });
  });
}
