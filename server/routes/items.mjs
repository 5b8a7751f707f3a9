// "/da/checkAccessRights.do?dsrc=<item string>[&pk=<key>]": the asking account's rights on an
// item and the item's record. Without `pk` anybody may read; with `pk` the session must be
// logged in as that account, so that nobody is shown the rights of another.
import { CODE, HTML_NOT_LOGIN, b64Arg, fail } from '../lib/http.mjs';
import { accessReply } from '../lib/items.mjs';

export function register(router, ctx) {
  router.get('/da/checkAccessRights.do', (rq) => {
    const dsrc = rq.query.get('dsrc');
    if (!dsrc) return fail(CODE.BAD_REQUEST, 'Missing argument: dsrc');
    const pk = b64Arg(rq.query, 'pk');
    if (pk && rq.pk !== pk) return fail(CODE.NOT_LOGIN, HTML_NOT_LOGIN);
    return accessReply(ctx.state, rq.base, dsrc, pk || null);
  });
}
