// The login handshake and the chain totals: "/usr/updateRandomStr.do", "/usr/usrLogin.do",
// "/usr/getTotalGoodsInBC.do".
import crypto from 'node:crypto';
import { CODE, b64Arg, fail, ok, text } from '../lib/http.mjs';
import { b64Strict, verifyEd25519 } from '../lib/crypto.mjs';
import { ensureAccount } from '../lib/accounts.mjs';
import { logInSession } from '../lib/sessions.mjs';
import { totals } from '../lib/items.mjs';

const CHALLENGE_TTL_MS = 10 * 60 * 1000;

export function register(router, ctx) {
  // A fresh challenge for the caller's session (made when the caller has none). It replaces any
  // earlier one and is good for one login attempt.
  router.get('/usr/updateRandomStr.do', (rq) => {
    const session = rq.ensureSession();
    session.challenge = crypto.randomBytes(16).toString('hex');
    session.challengeAt = Date.now();
    return text(session.challenge);
  });

  router.get('/usr/usrLogin.do', (rq) => {
    const pk = b64Arg(rq.query, 'pk');
    const sig = b64Arg(rq.query, 'sig');
    if (!pk) return fail(CODE.BAD_REQUEST, 'Missing argument: pk');
    if (!sig) return fail(CODE.BAD_REQUEST, 'Missing argument: sig');
    const session = rq.session;
    const challenge = session && session.challenge;
    const fresh = challenge && Date.now() - session.challengeAt < CHALLENGE_TTL_MS;
    if (session) {
      // One attempt per challenge, and a refused login leaves the session logged out.
      session.challenge = null;
      session.pk = null;
    }
    if (!fresh) return fail(CODE.LOGIN_REFUSED, 'No challenge for this session.');
    const pkBytes = b64Strict(pk, 32);
    const sigBytes = b64Strict(sig, 64);
    if (!pkBytes || !sigBytes) return fail(CODE.LOGIN_REFUSED, 'Bad public key or signature.');
    if (!verifyEd25519(pkBytes, Buffer.from(challenge, 'utf8'), sigBytes)) {
      return fail(CODE.LOGIN_REFUSED, 'Signature verification failed.');
    }
    logInSession(rq, pk);
    const acc = ensureAccount(ctx.state, ctx.settings, pk);
    return ok({
      ...totals(ctx.state),
      credits: acc.credits,
      uploadcap: acc.uploadcap,
      ver: ctx.settings.ver,
    });
  });

  router.get('/usr/getTotalGoodsInBC.do', () => ok({ ...totals(ctx.state), ver: ctx.settings.ver }));
}
