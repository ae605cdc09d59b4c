// POST /api/tickets/scan: a gate asks about, or lets through, one ticket of the caller's shop.
// Body {code, mode: "check" | "redeem", gate?, fee?}. "check" changes nothing; "redeem" of an
// open ticket marks it used (server time, the gate, the fee when sent) in one synchronous step,
// so of two gates redeeming at once one gets "ok" and the other "used". A parked car redeemed
// without its fee answers "collect". Answers 200 {verdict, ticket, message}; a bad body is 400.
import { isTicketCode } from '../../src/service_sales/ticket';
import { badRequest, fieldError, type FieldErrors } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { collectionByName } from '../records/collections';
import { bounds, boundedNumber } from '../rights/bounds';
import { publishRecord } from '../records/publish_record';
import { storedObject } from '../records/records_service';
import type { Row } from '../storage/storage';
import type { Services } from '../services';

export const ticketScanPath = '/api/tickets/scan';
const MAX_GATE = 100;

export type ServerVerdict = 'ok' | 'collect' | 'used' | 'voided' | 'unknown';

export const scanTexts = Object.freeze({
  badCode: 'ລະຫັດປີ້ບໍ່ຖືກຕ້ອງ',
  badMode: 'ຄຳສັ່ງສະແກນບໍ່ຖືກຕ້ອງ: ໃຊ້ check ຫຼື redeem',
  badGate: `ຊື່ປະຕູຍາວເກີນ ${MAX_GATE} ຕົວອັກສອນ`,
});

const MESSAGES: Record<ServerVerdict, string> = {
  ok: 'ຜ່ານ',
  collect: 'ເກັບຄ່າຈອດກ່ອນ',
  used: 'ໃຊ້ແລ້ວ',
  voided: 'ປີ້ຖືກຍົກເລີກ',
  unknown: 'ບໍ່ພົບປີ້',
};

export function registerTicketScanRoutes(router: Router, s: Services): void {
  router.add('POST', ticketScanPath, async (ctx) => {
    const caller = s.access.requireCaller(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const errors: FieldErrors = {};
    const code = body.code;
    if (typeof code !== 'string' || !isTicketCode(code)) {
      errors.code = fieldError('validation_invalid_value', scanTexts.badCode);
    }
    const mode = body.mode;
    if (mode !== 'check' && mode !== 'redeem') {
      errors.mode = fieldError('validation_invalid_value', scanTexts.badMode);
    }
    const gate = body.gate ?? '';
    if (typeof gate !== 'string' || gate.length > MAX_GATE) {
      errors.gate = fieldError('validation_invalid_value', scanTexts.badGate);
    }
    const first = Object.values(errors)[0];
    if (first) throw badRequest(first.message, errors);
    // The fee is counted in the day's ticket takings: whole kip within a bill's bounds.
    const fee =
      body.fee === undefined || body.fee === null
        ? undefined
        : boundedNumber(body.fee, bounds.parkingFee, 'fee');

    const feeGiven = fee !== undefined;
    const def = collectionByName('docs')!;
    const out = s.storage.transaction(
      (): { verdict: ServerVerdict; ticket: unknown; changed: Row | null } => {
        const row = s.storage.findOne('docs', {
          shop: caller.shopId,
          col: 'tickets',
          doc_id: code as string,
        });
        if (!row || Number(row.deleted) === 1) return { verdict: 'unknown', ticket: null, changed: null };
        const t = storedObject(row.payload);
        const status = t.status;
        if (status === 'used') return { verdict: 'used', ticket: t, changed: null };
        if (status === 'void') return { verdict: 'voided', ticket: t, changed: null };
        const parked = status === 'parked';
        if (mode === 'check') return { verdict: parked ? 'collect' : 'ok', ticket: t, changed: null };
        if (parked && !feeGiven) return { verdict: 'collect', ticket: t, changed: null };
        const used: Record<string, unknown> = { ...t, status: 'used', usedMs: s.now() };
        if (gate !== '') used.usedBy = gate;
        else delete used.usedBy;
        if (fee !== undefined && fee > 0) used.fee = fee;
        const change: Row = { payload: JSON.stringify(used), updated: s.storage.stamp() };
        s.storage.update('docs', String(row.id), change);
        return { verdict: 'ok', ticket: used, changed: { ...row, ...change } };
      },
    );
    if (out.changed) publishRecord(s.hub, s.storage, def, 'update', out.changed);
    sendJson(ctx.res, 200, { verdict: out.verdict, ticket: out.ticket, message: MESSAGES[out.verdict] });
  });
}
