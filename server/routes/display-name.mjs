// "/usr/updateOwnUsr.do?field=displayname&val=<text>": the logged-in account's display name
// (the alias the app gives a new address). An empty text clears it. "NotLogin" without a session.
import { CODE, fail, ok } from '../lib/http.mjs';
import { ensureAccount } from '../lib/accounts.mjs';

export function register(router, ctx) {
  router.get(
    '/usr/updateOwnUsr.do',
    (rq) => {
      const field = rq.query.get('field');
      const val = rq.query.get('val');
      if (field == null) return fail(CODE.BAD_REQUEST, 'Missing argument: field');
      if (val == null) return fail(CODE.BAD_REQUEST, 'Missing argument: val');
      if (field !== 'displayname') return fail(CODE.BAD_REQUEST, `Unknown field: ${field}`);
      ensureAccount(ctx.state, ctx.settings, rq.pk).name = val;
      return ok();
    },
    { login: true },
  );
}
