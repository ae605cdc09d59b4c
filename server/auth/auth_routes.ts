// Password authentication on the users collection: sign-in, token refresh and
// password-reset requests. Account creation is the users collection's record create.
import { notFound } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { clientAddress } from '../http/client_address';
import { RawJson, sendJson, sendNoContent } from '../http/reply';
import type { RequestContext, Router } from '../http/router';
import { recordJson } from '../records/record_json';
import type { Services } from '../services';
import type { Row } from '../storage/storage';
import { collectionByName } from '../records/collections';

/**
 * The routes call this for its throw and ignore the returned definition; an unknown name and a
 * collection of another type get the same 404.
 */
function authCollection(ctx: RequestContext) {
  const def = collectionByName(ctx.params.collection ?? '');
  if (!def || def.type !== 'auth') throw notFound('ບໍ່ມີບັນຊີຜູ້ໃຊ້ຢູ່ທີ່ຢູ່ນີ້');
  return def;
}

export function registerAuthRoutes(router: Router, s: Services): void {
  // `recordJson` yields JSON text that is spliced in as it stands, so only the token is quoted
  // here.
  const reply = (user: Row) => {
    const def = collectionByName('users')!;
    return new RawJson(
      `{"token":${JSON.stringify(s.accounts.token(user))},"record":${recordJson(def, user)}}`,
    );
  };

  router.addOpen('api', 'POST', '/api/collections/:collection/auth-with-password', async (ctx) => {
    // Checked before the body is read, so a wrong collection is refused without reading it.
    authCollection(ctx);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const user = await s.accounts.signIn(body, clientAddress(ctx.req));
    sendJson(ctx.res, 200, reply(user));
  });

  router.addOpen('api', 'POST', '/api/collections/:collection/auth-refresh', async (ctx) => {
    authCollection(ctx);
    const caller = s.access.requireCaller(ctx.req);
    // The parsed body is discarded, yet one that `readJsonBody` rejects still fails the refresh;
    // the new token is made from the caller's row.
    await readJsonBody(ctx.req, s.limits.json);
    sendJson(ctx.res, 200, reply(caller.row));
  });

  router.addOpen('api', 'POST', '/api/collections/:collection/request-password-reset', async (ctx) => {
    authCollection(ctx);
    const body = await readJsonBody(ctx.req, s.limits.json);
    // Nothing this returns reaches the client: unless it throws, the reply is the same.
    s.accounts.passwordReset(body);
    sendNoContent(ctx.res);
  });
}
