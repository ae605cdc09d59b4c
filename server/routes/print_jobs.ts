// POST /api/tilmo/print-jobs/claim {id, by}: a print station wins one relayed print job before
// printing it. The job is the caller's shop document "print_jobs"/<id>; it is marked
// {"status": "printing", "by": by} only while its status is still "new", in one transaction,
// so of two stations asking at once exactly one wins (200 {claimed: true, record}); the other
// answers 409 with the winner in data.by. The request names the caller's shop in X-Tilmo-Shop.
import { ApiError, badFields, badRequest, fieldError, notFound, type FieldErrors } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { RawJson, sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { collectionByName } from '../records/collections';
import { recordJson } from '../records/record_json';
import { publishRecord } from '../records/publish_record';
import { storedObject } from '../records/records_service';
import type { Row } from '../storage/storage';
import type { Services } from '../services';

export const printJobClaimPath = '/api/tilmo/print-jobs/claim';
const PRINT_JOBS = 'print_jobs';
const maxIdChars = 200;

export function registerPrintJobRoutes(router: Router, s: Services): void {
  router.add('POST', printJobClaimPath, async (ctx) => {
    const caller = s.access.requireCaller(ctx.req);
    // The caller's own shop, named: a claim never reaches another shop's jobs.
    const shopHeader = ctx.req.headers['x-tilmo-shop'];
    if (typeof shopHeader !== 'string' || shopHeader === '') {
      throw badRequest('ຄຳຂໍຕ້ອງລະບຸຮ້ານໃນ X-Tilmo-Shop');
    }
    const body = await readJsonBody(ctx.req, s.limits.json);
    const errors: FieldErrors = {};
    const text = (name: string): string => {
      const v = body[name];
      if (typeof v !== 'string' || v.trim() === '' || v.length > maxIdChars) {
        errors[name] = fieldError('validation_invalid_value', `ຕ້ອງເປັນຂໍ້ຄວາມຍາວ 1 ຫາ ${maxIdChars} ຕົວອັກສອນ`);
        return '';
      }
      return v;
    };
    const id = text('id');
    const by = text('by');
    if (Object.keys(errors).length > 0) throw badFields('ຮັບງານພິມບໍ່ໄດ້', errors);

    const def = collectionByName('docs')!;
    const row = s.storage.transaction((): Row => {
      const found = s.storage.findOne('docs', { shop: caller.shopId, col: PRINT_JOBS, doc_id: id });
      if (!found || Number(found.deleted) === 1) throw notFound('ບໍ່ພົບງານພິມນີ້ · ອາດຖືກລຶບ ຫຼື ພິມແລ້ວ');
      const payload = storedObject(found.payload);
      if (payload.status !== 'new') {
        const winner = typeof payload.by === 'string' ? payload.by : '';
        throw new ApiError(409, 'ງານພິມນີ້ມີເຄື່ອງອື່ນຮັບໄປພິມແລ້ວ', {
          by: fieldError('taken', winner),
        });
      }
      payload.status = 'printing';
      payload.by = by;
      const change: Row = { payload: JSON.stringify(payload), updated: s.storage.stamp() };
      s.storage.update('docs', String(found.id), change);
      return { ...found, ...change };
    });
    publishRecord(s.hub, s.storage, def, 'update', row);
    sendJson(ctx.res, 200, new RawJson(`{"claimed":true,"record":${recordJson(def, row)}}`));
  });
}
