// "/usr/updateOwnUsr.do?field=<name>&val=<text>": one basic field of the logged-in account's
// profile: "displayname" (the alias the app gives a new address), "realname", "email" or
// "mobile". An empty text clears it; a new e-mail address is not verified. "NotLogin" without a
// session.
import { CODE, fail, ok } from '../lib/http.mjs';
import { ensureAccount } from '../lib/accounts.mjs';
import { profileOf, withoutVerified } from './profile.mjs';

const FIELDS = ['displayname', 'realname', 'email', 'mobile'];
const MAX_VALUE = 255;

export function register(router, ctx) {
  router.get(
    '/usr/updateOwnUsr.do',
    (rq) => {
      const field = rq.query.get('field');
      const val = rq.query.get('val');
      if (field == null) return fail(CODE.BAD_REQUEST, 'Missing argument: field');
      if (val == null) return fail(CODE.BAD_REQUEST, 'Missing argument: val');
      if (!FIELDS.includes(field)) return fail(CODE.BAD_REQUEST, `Unknown field: ${field}`);
      if ([...val].length > MAX_VALUE) return fail(CODE.BAD_REQUEST, 'The value is too long.');
      if (field === 'displayname') {
        ensureAccount(ctx.state, ctx.settings, rq.pk).name = val;
        return ok();
      }
      const p = profileOf(ctx.state, rq.pk);
      if (field === 'email' && p.email !== val) p.vcode = withoutVerified(p.vcode, 'email');
      p[field] = val;
      return ok();
    },
    { login: true },
  );
}
