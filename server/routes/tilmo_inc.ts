// POST /api/tilmo/docs/inc: adds a number to one field of a shop document, atomically, once per
// key. Devices send {doc_uid, shop, col, doc_id, field, delta, key}, where key is unique per
// increment job (a hash of the device id and the job's reference), so increments that several
// devices send at the same moment all add up, and a resend after a lost answer adds nothing.
// Answers 200 {applied, record}; applied is false for a key already applied. The document is
// created when missing; a field that holds no number counts as 0, as on the device. With
// {…, union: [items]} instead of delta, the items the field's list lacks are appended, each once
// (a list two devices add to keeps both devices' items).
import { badFields, fieldError, forbidden, otherShopText, type FieldErrors } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { RawJson, sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { collectionByName } from '../records/collections';
import { recordJson } from '../records/record_json';
import { docUid, docUidText } from '../records/records_service';
import { readableRow } from '../rights/staff_config_guard';
import type { Services } from '../services';

export const incRoutePath = '/api/tilmo/docs/inc';
const maxNameChars = 500;
const maxKeyChars = 200;
const maxUnionItems = 100;

export function registerIncRoutes(router: Router, s: Services): void {
  router.add('POST', incRoutePath, async (ctx) => {
    const caller = s.access.requireCaller(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const errors: FieldErrors = {};
    const text = (name: string, max: number): string => {
      const v = body[name];
      if (typeof v !== 'string' || v === '' || v.length > max) {
        errors[name] = fieldError('validation_invalid_value', `ຕ້ອງເປັນຂໍ້ຄວາມຍາວ 1 ຫາ ${max} ຕົວອັກສອນ`);
        return '';
      }
      return v;
    };
    const col = text('col', maxNameChars);
    const docId = text('doc_id', maxNameChars);
    const field = text('field', maxNameChars);
    const key = text('key', maxKeyChars);
    const delta = body.delta;
    const union = body.union;
    if (union !== undefined) {
      if (!Array.isArray(union) || union.length > maxUnionItems)
        errors.union = fieldError('validation_invalid_value', `ຕ້ອງເປັນລາຍການບໍ່ເກີນ ${maxUnionItems} ອັນ`);
    } else if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      errors.delta = fieldError('validation_invalid_number', 'ຈຳນວນທີ່ເພີ່ມຕ້ອງເປັນຕົວເລກ');
    }
    if (body.shop !== undefined && body.shop !== null && body.shop !== '' && body.shop !== caller.shopId) {
      throw forbidden(otherShopText);
    }
    if (body.doc_uid !== undefined && body.doc_uid !== docUid(caller.shopId, col, docId)) {
      errors.doc_uid = fieldError('validation_invalid_value', docUidText);
    }
    if (Object.keys(errors).length > 0) throw badFields('ເພີ່ມຄ່າໃນເອກະສານບໍ່ໄດ້', errors);

    const { row, applied } = Array.isArray(union)
      ? s.records.union(caller, { col, docId, field, items: union as unknown[], key })
      : s.records.increment(caller, { col, docId, field, delta: delta as number, key });
    const json = recordJson(collectionByName('docs')!, readableRow(caller.role, row));
    sendJson(ctx.res, 200, new RawJson(`{"applied":${applied},"record":${json}}`));
  });
}
