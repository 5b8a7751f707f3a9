// Login sessions held by a cookie. A session is made by the challenge request, carries the
// one open challenge, and becomes logged in for a public key when the login verifies.
import { parseCookies } from './http.mjs';
import { randomToken } from './crypto.mjs';

export const SESSION_COOKIE = 'ORVSESSION';
const MAX_SESSIONS = 10000;

export function sessionFromRequest(state, req) {
  const id = parseCookies(req.headers.cookie)[SESSION_COOKIE];
  if (!id) return null;
  const s = state.sessions.get(id);
  if (s) s.lastSeen = Date.now();
  return s || null;
}

/** The request's session, or a new one whose cookie is set on the response. */
export function ensureSession(rq) {
  if (rq.session) return rq.session;
  const { sessions } = rq.ctx.state;
  if (sessions.size >= MAX_SESSIONS) {
    // Drop the least recently seen session.
    let oldest = null;
    for (const s of sessions.values()) if (!oldest || s.lastSeen < oldest.lastSeen) oldest = s;
    sessions.delete(oldest.id);
  }
  const s = {
    id: randomToken(24),
    pk: null,
    challenge: null,
    challengeAt: 0,
    created: Date.now(),
    lastSeen: Date.now(),
  };
  sessions.set(s.id, s);
  rq.res.appendHeader('Set-Cookie', `${SESSION_COOKIE}=${s.id}; Path=/; HttpOnly; Secure; SameSite=None`);
  rq.session = s;
  return s;
}

/** Ends the sessions of `pk`, or all of them; the next call that needs a login answers "NotLogin". */
export function dropSessions(state, pk) {
  let n = 0;
  for (const [id, s] of state.sessions) {
    if (pk == null || s.pk === pk) {
      state.sessions.delete(id);
      n++;
    }
  }
  return n;
}
