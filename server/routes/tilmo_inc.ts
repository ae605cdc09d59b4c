// POST /api/tilmo/docs/inc: adds a number to one field of a shop document, atomically, once per
// key. Devices send {doc_uid, shop, col, doc_id, field, delta, key}, where key is unique per
// increment job (a hash of the device id and the job's reference), so increments that several
// devices send at the same moment all add up, and a resend after a lost answer adds nothing.
// Answers 200 {applied, record}; applied is false for a key already applied. The document is
// created when missing; a field that holds no number counts as 0, as on the device.
import { badRequest, fieldError, forbidden, type FieldErrors } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { RawJson, sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { collectionByName } from '../records/collections';
import { newId } from '../records/ids';
import { recordJson } from '../records/record_json';
import type { Services } from '../services';
import type { Row } from '../storage/storage';

export const incRoutePath = '/api/tilmo/docs/inc';
const maxNameChars = 500;
const maxKeyChars = 200;

/** The meta row that remembers an applied key, per shop. */
function keyRow(shop: string, key: string): string {
  return `doc_inc:${shop}:${key}`;
}

function payloadOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function registerIncRoutes(router: Router, s: Services): void {
  router.add('POST', incRoutePath, async (ctx) => {
    const caller = s.access.requireCaller(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const errors: FieldErrors = {};
    const text = (name: string, max: number): string => {
      const v = body[name];
      if (typeof v !== 'string' || v === '' || v.length > max) {
        errors[name] = fieldError('validation_invalid_value', `Must be a text of 1 to ${max} characters.`);
        return '';
      }
      return v;
    };
    const col = text('col', maxNameChars);
    const docId = text('doc_id', maxNameChars);
    const field = text('field', maxNameChars);
    const key = text('key', maxKeyChars);
    const delta = body.delta;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      errors.delta = fieldError('validation_invalid_number', 'Must be a number.');
    }
    if (body.shop !== undefined && body.shop !== null && body.shop !== '' && body.shop !== caller.shopId) {
      throw forbidden('The request names another shop.');
    }
    const uid = `${caller.shopId}/${col}/${docId}`;
    if (body.doc_uid !== undefined && body.doc_uid !== uid) {
      errors.doc_uid = fieldError('validation_invalid_value', 'Must be shop/col/doc_id.');
    }
    if (Object.keys(errors).length > 0) throw badRequest('Failed to add to the document.', errors);

    const def = collectionByName('docs')!;
    const outcome = s.storage.transaction((): { row: Row; action: 'create' | 'update' | null } => {
      const found = s.storage.findOne('docs', { shop: caller.shopId, doc_uid: uid });
      if (s.storage.findOne('meta', { key: keyRow(caller.shopId, key) })) {
        return { row: found ?? { id: '', shop: caller.shopId, doc_uid: uid }, action: null };
      }
      const payload = payloadOf(found?.payload);
      const current = payload[field];
      payload[field] =
        (typeof current === 'number' && Number.isFinite(current) ? current : 0) + (delta as number);
      const stamp = s.storage.stamp();
      let id: string;
      if (found) {
        id = String(found.id);
        s.storage.update('docs', id, { payload: JSON.stringify(payload), updated: stamp });
      } else {
        id = newId();
        s.storage.insert('docs', {
          id,
          created: stamp,
          updated: stamp,
          doc_uid: uid,
          shop: caller.shopId,
          col,
          doc_id: docId,
          payload: JSON.stringify(payload),
          deleted: 0,
        });
      }
      s.storage.insert('meta', { key: keyRow(caller.shopId, key), value: uid });
      return { row: s.storage.get('docs', id)!, action: found ? 'update' : 'create' };
    });
    const json = recordJson(def, outcome.row);
    if (outcome.action) {
      s.hub.publish({
        collection: 'docs',
        action: outcome.action,
        id: String(outcome.row.id),
        shop: caller.shopId,
        recordJson: json,
      });
    }
    sendJson(ctx.res, 200, new RawJson(`{"applied":${outcome.action !== null},"record":${json}}`));
  });
}
