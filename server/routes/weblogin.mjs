// Web login: the service's web page for a PC, and the phone's authorisation of it.
//
//   GET "/weblogin.html"  the page: a new web login bound to the browser's session cookie, shown as a
//                         QR code of {"usersessionId": <id>, "rsaPubk": <Base64 SPKI of the server's
//                         RSA key>}; the page asks "/weblogin/state.do" every second and shows the
//                         address and name once the phone has authorised it.
//   GET "/weblogin/state.do?usid=<id>"  -> {code, msg, state: "waiting"|"authorised"|"expired",
//                         address, name}; only for the browser session that made the web login.
//   GET "/authWithPubkPrik.do?usid=<id>&enc=<Base64 RSA PKCS#1 v1.5 of "<pk>,<sk>">"  (logged in)
//                         -> {code: 0} when the key pair belongs together and is the logged-in
//                         address's; the page's session is then logged in for that address.
//
// The RSA key (2048 bits) is made at start and never leaves the server. Node's crypto refuses
// PKCS#1 v1.5 decryption, so forge decrypts. The decrypted secret key is only checked against
// the public key (the seed's derived public key, and the public half of the 64-byte key) and then
// wiped: it is never stored, logged or echoed, and the request log keeps no query of this path.
// Every failure to decrypt or to check the text gets the same answer, so that the replies say
// nothing about the padding of a ciphertext someone tries.
import crypto from 'node:crypto';
import forge from 'node-forge';
import QRCode from 'qrcode';
import { CODE, b64Arg, fail, ok, raw } from '../lib/http.mjs';
import { escapeHtml } from '../lib/html.mjs';
import { b64Strict, ed25519FromSeed, randomToken } from '../lib/crypto.mjs';
import { displayName, ensureAccount } from '../lib/accounts.mjs';
import { logInSession } from '../lib/sessions.mjs';
import { cutText } from '../lib/text-rules.mjs';

const WAITING_TTL_MS = 10 * 60 * 1000;
const MAX_RECORDS = 1000;
/** What an attempt's record keeps of the web login's id it names (the server's own have 24). */
const MAX_RECORDED_USID = 64;
const REFUSED = 'The web login could not be authorised.';

/** The server's RSA key: {rsaPubk (Base64 SPKI DER), decrypt(bytes) -> Buffer (throws when invalid)}. */
export function makeRsaKey() {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const fKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }));
  const size = Math.ceil(fKey.n.bitLength() / 8);
  return {
    rsaPubk: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    size,
    decrypt(bytes) {
      if (bytes.length !== size) throw new Error('Wrong ciphertext length.');
      return Buffer.from(fKey.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary');
    },
  };
}

/**
 * The public key of a decrypted "<pk>,<sk>" text when `sk` is the 64-byte secret key (seed then
 * public key) of `pk`; else null. The seed's derived public key must be `pk`, and so must the
 * key's own public half.
 */
export function checkedKeyPair(plain) {
  const text = plain.toString('utf8');
  const comma = text.indexOf(',');
  if (comma < 0 || text.indexOf(',', comma + 1) >= 0) return null;
  const pkB64 = text.slice(0, comma);
  const pk = b64Strict(pkB64, 32);
  const sk = b64Strict(text.slice(comma + 1), 64);
  if (!pk || !sk) return null;
  try {
    const derived = ed25519FromSeed(sk.subarray(0, 32)).pk;
    return derived.equals(pk) && sk.subarray(32).equals(pk) ? pkB64 : null;
  } catch {
    return null;
  } finally {
    sk.fill(0);
  }
}

function pageHtml(usid, qrText, qrDataUrl) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvalen web login</title>
<style>
body { font-family: sans-serif; margin: 2em; text-align: center; }
img { width: 320px; height: 320px; image-rendering: pixelated; }
.addr { word-break: break-all; }
</style>
</head>
<body data-usid="${escapeHtml(usid)}" data-state="waiting">
<h1>Orvalen</h1>
<section id="waiting">
<p>Scan this code with the Orvalen app (Me, Login PC) to log in.</p>
<img id="qr" alt="Web login QR code" src="${qrDataUrl}" data-qr="${escapeHtml(qrText)}">
</section>
<section id="done" hidden>
<p id="status">Logged in</p>
<p>Name: <span id="name"></span></p>
<p class="addr">Address: <span id="address"></span></p>
</section>
<p id="expired" hidden>This login code has expired. Reload the page for a new one.</p>
<script src="/weblogin.js"></script>
</body>
</html>
`;
}

// The page's script: asks for the state every second; texts from the server go in as text.
const PAGE_SCRIPT = `(() => {
  const usid = document.body.dataset.usid;
  const el = (id) => document.getElementById(id);
  const end = (state) => {
    el('waiting').hidden = true;
    el(state === 'authorised' ? 'done' : 'expired').hidden = false;
    document.body.dataset.state = state;
  };
  async function poll() {
    try {
      const r = await fetch('/weblogin/state.do?usid=' + encodeURIComponent(usid), { cache: 'no-store' });
      const reply = await r.json();
      if (reply.code === 0 && reply.state === 'authorised') {
        el('name').textContent = reply.name;
        el('address').textContent = reply.address;
        end('authorised');
        return;
      }
      if (reply.code !== 0 || reply.state === 'expired') {
        end('expired');
        return;
      }
    } catch {
      // Not reachable now: ask again.
    }
    setTimeout(poll, 1000);
  }
  poll();
})();
`;

export function register(router, ctx) {
  const rsa = makeRsaKey();

  ctx.addStateSection('webLogins', {
    init: () => ({ logins: new Map(), attempts: [] }),
    dump: (w, _state, o) => ({
      rsaPubk: rsa.rsaPubk,
      logins: [...w.logins.values()].map(({ usid, state, pk, created }) => ({ usid, state, pk, created })),
      attempts: w.attempts.filter((a) => a.seq > (o.since || 0)),
    }),
  });

  function attempt(entry) {
    const list = ctx.state.webLogins.attempts;
    ctx.state.seq.event += 1;
    list.push({
      seq: ctx.state.seq.event,
      time: Date.now(),
      ...entry,
      usid: cutText(entry.usid, MAX_RECORDED_USID),
    });
    if (list.length > MAX_RECORDS) list.shift();
  }

  function stateOf(wl) {
    if (wl.state === 'waiting' && Date.now() - wl.created >= WAITING_TTL_MS) wl.state = 'expired';
    return wl.state;
  }

  /**
   * Which web login goes when the list is full: first an expired one or one whose page's session
   * is gone, then one whose page never asked for its state (a page that is open asks every
   * second), then the one asked for least recently. A flood of page loads so never pushes out
   * the web login of a page that is open.
   */
  function evictionRank(wl) {
    if (stateOf(wl) === 'expired' || !ctx.state.sessions.has(wl.sessionId)) return 0;
    return wl.polled ? 2 : 1;
  }

  function newWebLogin(sessionId) {
    const { logins } = ctx.state.webLogins;
    if (logins.size >= ctx.settings.maxPendingWebLogins) {
      let victim = null;
      for (const wl of logins.values()) {
        const r = evictionRank(wl);
        if (!victim || r < victim.r || (r === victim.r && wl.lastSeen < victim.wl.lastSeen))
          victim = { wl, r };
      }
      if (victim) logins.delete(victim.wl.usid);
    }
    const now = Date.now();
    const wl = {
      usid: randomToken(18),
      sessionId,
      state: 'waiting',
      pk: null,
      created: now,
      lastSeen: now,
      polled: false,
    };
    logins.set(wl.usid, wl);
    return wl;
  }

  router.get('/weblogin.html', async (rq) => {
    const session = rq.ensureSession();
    const wl = newWebLogin(session.id);
    const qrText = JSON.stringify({ usersessionId: wl.usid, rsaPubk: rsa.rsaPubk });
    const qr = await QRCode.toDataURL(qrText, { errorCorrectionLevel: 'M', margin: 4, scale: 4 });
    return raw(pageHtml(wl.usid, qrText, qr), {
      type: 'text/html; charset=utf-8',
      headers: {
        'Content-Security-Policy':
          "default-src 'none'; script-src 'self'; connect-src 'self'; img-src data:; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
      },
    });
  });

  router.get('/weblogin.js', () =>
    raw(PAGE_SCRIPT, {
      type: 'text/javascript; charset=utf-8',
      headers: { 'X-Content-Type-Options': 'nosniff' },
    }),
  );

  router.get('/weblogin/state.do', (rq) => {
    const wl = ctx.state.webLogins.logins.get(rq.query.get('usid') ?? '');
    if (!wl || !rq.session || rq.session.id !== wl.sessionId)
      return fail(CODE.NOT_FOUND, 'Unknown web login.');
    wl.polled = true;
    wl.lastSeen = Date.now();
    const state = stateOf(wl);
    if (state === 'authorised' && rq.session.renew) {
      // The page's session was logged in by the phone; it gets a new id with this reply.
      rq.session.renew = false;
      logInSession(rq, wl.pk);
      wl.sessionId = rq.session.id;
    }
    return ok(
      state === 'authorised'
        ? { state, address: '6' + wl.pk, name: displayName(ctx.state, wl.pk) }
        : { state },
    );
  });

  router.get(
    '/authWithPubkPrik.do',
    (rq) => {
      const usid = rq.query.get('usid');
      const enc = b64Arg(rq.query, 'enc');
      if (!usid) return fail(CODE.BAD_REQUEST, 'Missing argument: usid');
      if (!enc) return fail(CODE.BAD_REQUEST, 'Missing argument: enc');
      const wl = ctx.state.webLogins.logins.get(usid);
      if (!wl || stateOf(wl) === 'expired') {
        attempt({ usid, result: 'unknown or expired web login' });
        return fail(CODE.NOT_FOUND, 'This web login has expired or does not exist.');
      }
      const bytes = b64Strict(enc);
      let plain = null;
      let pk = null;
      try {
        if (bytes) plain = rsa.decrypt(bytes);
      } catch {
        plain = null;
      }
      if (plain) {
        pk = checkedKeyPair(plain);
        plain.fill(0);
      }
      if (!pk) {
        attempt({ usid, result: plain ? 'key pair refused' : 'cannot decrypt' });
        return fail(CODE.LOGIN_REFUSED, REFUSED);
      }
      if (pk !== rq.pk) {
        attempt({ usid, result: 'not the logged-in address' });
        return fail(CODE.LOGIN_REFUSED, 'The key pair is not the logged-in address.');
      }
      if (wl.state === 'authorised' && wl.pk !== pk) {
        attempt({ usid, result: 'authorised for another address' });
        return fail(CODE.LOGIN_REFUSED, 'This web login has been used by another address.');
      }
      const pcSession = ctx.state.sessions.get(wl.sessionId);
      if (!pcSession) {
        wl.state = 'expired';
        attempt({ usid, result: 'web session ended' });
        return fail(CODE.NOT_FOUND, 'This web login has expired or does not exist.');
      }
      pcSession.pk = pk;
      pcSession.challenge = null;
      pcSession.renew = true;
      wl.state = 'authorised';
      wl.pk = pk;
      ensureAccount(ctx.state, ctx.settings, pk);
      attempt({ usid, result: 'authorised', pk });
      return ok();
    },
    { login: true, redact: true },
  );
}
