// "/usr/searchUsrList.do?qstr=<text>" (logged in, else "NotLogin"): the service's users whose
// display name holds the text, ignoring case -> {code, msg, addrs: [{disname, pkBase64}]}, sorted
// by name, at most 20. An empty text (or one of blanks) finds nobody; users without a display
// name are never found.
import { CODE, fail, ok } from '../lib/http.mjs';

const MAX_HITS = 20;

export function register(router, ctx) {
  router.get(
    '/usr/searchUsrList.do',
    (rq) => {
      const qstr = rq.query.get('qstr');
      if (qstr == null) return fail(CODE.BAD_REQUEST, 'Missing argument: qstr');
      const needle = qstr.trim().toLowerCase();
      if (needle === '') return ok({ addrs: [] });
      const addrs = [...ctx.state.accounts.values()]
        .filter((a) => typeof a.name === 'string' && a.name !== '' && a.name.toLowerCase().includes(needle))
        .sort((a, b) => a.name.localeCompare(b.name) || a.pk.localeCompare(b.pk))
        .slice(0, MAX_HITS)
        .map((a) => ({ disname: a.name, pkBase64: a.pk }));
      return ok({ addrs });
    },
    { login: true },
  );
}
