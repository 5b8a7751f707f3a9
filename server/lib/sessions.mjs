// Login sessions held by a cookie. A session is made by the challenge request, carries the
// one open challenge, and becomes logged in for a public key when the login verifies; the login
// gives it a new id, so that an id known before the login is worth nothing after it.
//
// Anonymous sessions and logged-in ones are capped on their own: a flood of anonymous requests
// only pushes out the least recently seen anonymous session, never a logged-in one.
import { parseCookies } from './http.mjs';
import { randomToken } from './crypto.mjs';

export const SESSION_COOKIE = 'ORVSESSION';

export function sessionFromRequest(state, req) {
  const id = parseCookies(req.headers.cookie)[SESSION_COOKIE];
  if (!id) return null;
  const s = state.sessions.get(id);
  if (s) s.lastSeen = Date.now();
  return s || null;
}

/** Drops the least recently seen session of one kind when that kind holds `cap` or more. */
function makeRoom(sessions, loggedIn, cap) {
  let count = 0;
  let oldest = null;
  for (const s of sessions.values()) {
    if (!!s.pk !== loggedIn) continue;
    count++;
    if (!oldest || s.lastSeen < oldest.lastSeen) oldest = s;
  }
  if (count >= cap && oldest) sessions.delete(oldest.id);
}

function setCookie(rq, id) {
  rq.res.appendHeader('Set-Cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; Secure; SameSite=None`);
}

/** The request's session, or a new one whose cookie is set on the response. */
export function ensureSession(rq) {
  if (rq.session) return rq.session;
  const { state, settings } = rq.ctx;
  makeRoom(state.sessions, false, settings.maxAnonymousSessions);
  const s = {
    id: randomToken(24),
    pk: null,
    challenge: null,
    challengeAt: 0,
    created: Date.now(),
    lastSeen: Date.now(),
  };
  state.sessions.set(s.id, s);
  setCookie(rq, s.id);
  rq.session = s;
  return s;
}

/**
 * Logs the request's session in as `pk` under a new id (the reply carries the new cookie). The
 * session object stays the same, so holders of it (a chat socket) follow the change.
 */
export function logInSession(rq, pk) {
  const { state, settings } = rq.ctx;
  const s = rq.session;
  state.sessions.delete(s.id);
  makeRoom(state.sessions, true, settings.maxLoggedInSessions);
  s.id = randomToken(24);
  s.pk = pk;
  s.challenge = null;
  state.sessions.set(s.id, s);
  setCookie(rq, s.id);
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
