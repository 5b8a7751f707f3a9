// The logged-in account's authorisation codes and their agents:
//   "/usr/getAuCodeList.do"                  -> {code 0, aucodes: [{baStr, isOwner, isAdd, isTrans}]}
//   "/usr/getAgentList4AuCode.do?aucode=..."  -> {code 0, agents: [{pkBase64, dispName, isAdd, isTrans}]}
// Only the codes the account owns are listed, and only their owner sees their agents.
import { CODE, fail, ok } from '../lib/http.mjs';
import { displayName } from '../lib/accounts.mjs';
import { agentsOf, ownCodes } from '../lib/auth-codes.mjs';

export function register(router, ctx) {
  router.get(
    '/usr/getAuCodeList.do',
    (rq) =>
      ok({
        // The owner may grant both rights under each of his codes.
        aucodes: ownCodes(ctx.state, rq.pk).map((b) => ({
          baStr: b.baStr,
          isOwner: true,
          isAdd: true,
          isTrans: true,
        })),
      }),
    { login: true },
  );

  router.get(
    '/usr/getAgentList4AuCode.do',
    (rq) => {
      const code = rq.query.get('aucode');
      if (code === null || code === '') return fail(CODE.BAD_REQUEST, 'Missing argument: aucode');
      const b = ctx.state.batches.get(code);
      if (!b || b.owner !== rq.pk) return fail(CODE.NOT_PERMITTED, 'This authorisation code is not yours.');
      return ok({
        agents: agentsOf(b).map((a) => ({
          pkBase64: a.pk,
          dispName: displayName(ctx.state, a.pk),
          isAdd: a.isAdd,
          isTrans: a.isTrans,
        })),
      });
    },
    { login: true },
  );
}
