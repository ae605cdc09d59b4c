// GET /api/tilmo/staff: the user accounts of the caller's shop, in the order they were made,
// as {items: [user records]}. Any member of the shop may read it.
import { RawJson, sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { usersCollection } from '../records/collections';
import { recordJson } from '../records/record_json';
import type { Services } from '../services';

const maxStaff = 5000;

export function registerStaffRoutes(router: Router, s: Services): void {
  router.add('GET', '/api/tilmo/staff', (ctx) => {
    const caller = s.access.requireCaller(ctx.req);
    const def = usersCollection();
    const rows = s.storage.list(def.name, {
      scope: { column: 'shopId', value: caller.shopId },
      filter: null,
      resolve: () => {
        throw new Error('no filter');
      },
      sort: [
        { column: 'created', desc: false },
        { column: 'id', desc: false },
      ],
      limit: maxStaff,
      offset: 0,
    });
    const items = rows.map((r) => recordJson(def, r)).join(',');
    sendJson(ctx.res, 200, new RawJson(`{"items":[${items}],"totalItems":${rows.length}}`));
  });
}
