// GET /api/realtime opens the event stream; POST /api/realtime sets a client's topics.
import { badRequest, blankText, fieldError } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendNoContent } from '../http/reply';
import type { Router } from '../http/router';
import type { Services } from '../services';
import { checkTopics } from './realtime_hub';

export function registerRealtimeRoutes(router: Router, s: Services): void {
  router.addOpen('api', 'GET', '/api/realtime', (ctx) => {
    // The reply stays open and belongs to the hub from here. Its limit errors are thrown before
    // any header is written, so they can still be answered normally.
    s.hub.open(ctx.req, ctx.res);
  });

  router.addOpen('api', 'POST', '/api/realtime', async (ctx) => {
    const caller = s.access.callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const clientId = body.clientId;
    if (typeof clientId !== 'string' || clientId === '') {
      throw badRequest('ຕ້ອງລະບຸ clientId ຂອງການເຊື່ອມຕໍ່', {
        clientId: fieldError('validation_required', blankText),
      });
    }
    // A missing list counts as empty and clears the client's topics.
    const topics = checkTopics(body.subscriptions ?? []);
    // Keeps the token key as it is now; the hub compares it with the account's current one at
    // later events and keep-alives. Without a caller the subscription stays anonymous.
    const auth = caller
      ? {
          userId: caller.id,
          exp: caller.exp,
          tokenKey: String(caller.row.tokenKey),
          token: s.access.tokenOf(ctx.req)!,
        }
      : null;
    s.hub.subscribe(clientId, auth, topics);
    sendNoContent(ctx.res);
  });
}
