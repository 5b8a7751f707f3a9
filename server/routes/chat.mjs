// The chat socket: "wss://<host>/ws/chat/<public key with every "/" written as "_0_">".
//
// The upgrade is accepted only from a logged-in session (the session cookie on the upgrade
// request) whose public key is the key in the path; a page of another site cannot open it
// with the user's cookie either (the Origin must be one of this server's own). Every text
// frame a client sends is one chat message {fromB64, toB64, ts, msg}; the server relays it to
// the receiver's open sockets with `fromB64` set to the sender's logged-in key, so nobody can
// write as someone else. Messages for a receiver without an open socket wait for its next
// connection and then arrive together, as one list frame (one object when there is only one).
// Address-book notices {pk, alias, isadd} reach the owner's open sockets through `notify`.
//
// Test control (loopback only):
//   POST "/__test/chat/push" {to, frame} sends `frame` (any JSON value, or with `text` a raw
//   text) to the open sockets of `to`, as the server would push it.
//   POST "/__test/chat/drop" {pk} closes the open sockets of `pk` as a lost connection would end
//   them; the sessions stay logged in, so the client may connect again.
import { WebSocketServer } from 'ws';
import { CODE, RequestError, fail, ok } from '../lib/http.mjs';
import { b64Strict } from '../lib/crypto.mjs';

export const CHAT_PREFIX = '/ws/chat/';
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_PENDING_PER_USER = 500;
const MAX_RECORDS = 1000;

/** The public key a socket path names ("/" travels as "_0_"), or null when it names none. */
export function keyFromChatPath(pathname) {
  if (!pathname.startsWith(CHAT_PREFIX)) return null;
  const written = pathname.slice(CHAT_PREFIX.length);
  if (written.includes('/')) return null;
  const key = written.replaceAll('_0_', '/');
  return b64Strict(key, 32) ? key : null;
}

/** The socket path of a public key. */
export function chatPath(pk) {
  return CHAT_PREFIX + pk.replaceAll('/', '_0_');
}

/** The chat hub of a server: its open sockets and the sending of frames to them. */
export function chatHub(ctx) {
  if (!ctx.chatHub) ctx.chatHub = createHub(ctx);
  return ctx.chatHub;
}

function createHub(ctx) {
  const sockets = new Map(); // pk -> Set of {ws, session, pk}

  function openOf(pk) {
    const set = sockets.get(pk);
    return set ? [...set].filter((c) => c.ws.readyState === c.ws.OPEN) : [];
  }

  /** True while the socket's session is still logged in for the socket's key. */
  function loggedIn(c) {
    // The session object stays the same across a new login, whose new id replaces the old one.
    return ctx.state.sessions.get(c.session.id) === c.session && c.session.pk === c.pk;
  }

  /**
   * Sends one frame (a JSON value, or a text as it is) to the open sockets of `pk`, except `skip`.
   * A socket whose session has ended (or logged in as another key) hears nothing more: it is
   * closed, and what it would have got waits like for a user without a socket.
   */
  function sendTo(pk, frame, { skip = null, raw = false } = {}) {
    const textFrame = raw ? String(frame) : JSON.stringify(frame);
    let n = 0;
    for (const c of openOf(pk)) {
      if (skip && (c === skip || c.session.id === skip)) continue;
      if (!loggedIn(c)) {
        c.ws.close(1008, 'NotLogin');
        continue;
      }
      c.ws.send(textFrame);
      n++;
    }
    return n;
  }

  function add(pk, conn) {
    if (!sockets.has(pk)) sockets.set(pk, new Set());
    sockets.get(pk).add(conn);
  }

  function remove(pk, conn) {
    const set = sockets.get(pk);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) sockets.delete(pk);
  }

  /** Closes the sockets of `pk`; how many were open. */
  function closeOf(pk, code, reason) {
    const open = openOf(pk);
    for (const c of open) c.ws.close(code, reason);
    return open.length;
  }

  function closeAll(code = 1001, reason = 'Server state reset.') {
    for (const set of sockets.values()) for (const c of set) c.ws.close(code, reason);
    sockets.clear();
  }

  return {
    sockets,
    openOf,
    loggedIn,
    sendTo,
    add,
    remove,
    closeOf,
    closeAll,
    /**
     * Pushes an address-book notice {pk, alias, isadd} about `contact` to the open sockets of
     * `owner`; sockets of the session `exceptSession` (the one that made the change) are left out.
     */
    notify(owner, contact, isadd, { exceptSession = null } = {}) {
      const frame = { pk: contact.pk, alias: contact.alias, isadd: !!isadd };
      const delivered = sendTo(owner, frame, { skip: exceptSession });
      record(ctx, ctx.state.chat.notices, {
        owner,
        pk: contact.pk,
        alias: contact.alias,
        isadd: !!isadd,
        delivered,
      });
      return delivered;
    },
  };
}

/** Keeps a record for the test control's state view, numbered by the server's event counter. */
function record(ctx, list, entry) {
  ctx.state.seq.event += 1;
  list.push({ seq: ctx.state.seq.event, time: Date.now(), ...entry });
  if (list.length > MAX_RECORDS) list.shift();
}

/** Reply to a refused upgrade, then close. */
function refuseUpgrade(socket, status, message) {
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden' }[status] || 'Error';
  const body = message + '\n';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** True when the upgrade comes from a page of this server (or from a client that is not a browser page). */
function originAllowed(ctx, req) {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let host;
  try {
    const u = new URL(origin);
    if (u.protocol !== 'https:') return false;
    host = u.host.toLowerCase();
  } catch {
    return false;
  }
  const own = typeof req.headers.host === 'string' ? req.headers.host.toLowerCase() : '';
  if (host === own) return true;
  if (ctx.knownHosts().has(host)) return true;
  return !!ctx.settings.testHost && host === ctx.settings.testHost.toLowerCase();
}

/** The relayed form of a client frame, or {refused: reason}. */
export function relayedMessage(textFrame, senderPk) {
  let m;
  try {
    m = JSON.parse(textFrame);
  } catch {
    return { refused: 'not JSON' };
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) return { refused: 'not one message object' };
  if (m.fromB64 !== undefined && m.fromB64 !== senderPk)
    return { refused: 'sender is not the logged-in key' };
  if (typeof m.toB64 !== 'string' || !b64Strict(m.toB64, 32)) return { refused: 'bad receiver key' };
  if (typeof m.ts !== 'number' || !Number.isFinite(m.ts)) return { refused: 'bad time' };
  if (typeof m.msg !== 'string') return { refused: 'bad message text' };
  // Only the message fields travel on: a `pk` field would turn it into an address-book notice
  // at the receiver.
  return { message: { fromB64: senderPk, toB64: m.toB64, ts: m.ts, msg: m.msg } };
}

export function register(router, ctx) {
  const hub = chatHub(ctx);
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
  });

  ctx.addStateSection('chat', {
    init: () => {
      // A reset ends every chat connection: their sessions are gone.
      hub.closeAll();
      return {
        pending: new Map(),
        pendingBytes: 0,
        pendingSeq: 0,
        relayed: [],
        refused: [],
        notices: [],
        upgrades: [],
      };
    },
    dump: (c, _state, o) => {
      const since = (list) => list.filter((e) => e.seq > (o.since || 0));
      return {
        connections: [...hub.sockets.keys()].map((pk) => ({ pk, open: hub.openOf(pk).length })),
        pending: [...c.pending].map(([pk, list]) => ({ pk, count: list.length })),
        pendingBytes: c.pendingBytes,
        relayed: since(c.relayed),
        refused: since(c.refused),
        notices: since(c.notices),
        upgrades: since(c.upgrades),
      };
    },
  });
  ctx.onClose(() => hub.closeAll(1001, 'Server stopping.'));

  // What waits for receivers without an open socket is bounded as a whole, by the settings
  // `maxPendingChatReceivers` and `maxPendingChatBytes`; the oldest waiting messages go first.
  // pending: receiver -> [{message, bytes, seq}].
  function queue(to, message) {
    const { maxPendingChatReceivers, maxPendingChatBytes } = ctx.settings;
    const chat = ctx.state.chat;
    const { pending } = chat;
    const entry = { message, bytes: Buffer.byteLength(JSON.stringify(message)), seq: ++chat.pendingSeq };
    if (!pending.has(to)) {
      if (pending.size >= maxPendingChatReceivers) dropReceiver(oldestReceiver());
      pending.set(to, []);
    }
    const list = pending.get(to);
    list.push(entry);
    chat.pendingBytes += entry.bytes;
    if (list.length > MAX_PENDING_PER_USER) chat.pendingBytes -= list.shift().bytes;
    while (chat.pendingBytes > maxPendingChatBytes && pending.size > 0) {
      const from = oldestReceiver();
      const list2 = pending.get(from);
      chat.pendingBytes -= list2.shift().bytes;
      if (list2.length === 0) pending.delete(from);
    }
  }

  /** The receiver whose oldest waiting message is the oldest of all. */
  function oldestReceiver() {
    let best = null;
    let seq = Infinity;
    for (const [pk, list] of ctx.state.chat.pending) {
      if (list[0].seq < seq) {
        seq = list[0].seq;
        best = pk;
      }
    }
    return best;
  }

  function dropReceiver(pk) {
    const chat = ctx.state.chat;
    const list = chat.pending.get(pk);
    if (!list) return [];
    chat.pending.delete(pk);
    for (const e of list) chat.pendingBytes -= e.bytes;
    return list;
  }

  function flushPending(pk, conn) {
    const list = dropReceiver(pk).map((e) => e.message);
    if (list.length === 0) return;
    conn.ws.send(JSON.stringify(list.length === 1 ? list[0] : list));
  }

  router.upgrade(CHAT_PREFIX, (rq, socket, head) => {
    const { req } = rq;
    const { chat } = ctx.state;
    const key = keyFromChatPath(rq.pathname);
    const refuse = (status, why) => {
      record(ctx, chat.upgrades, { key, status, reason: why });
      refuseUpgrade(socket, status, why);
    };
    if (!key) return refuse(400, 'The path names no public key.');
    if (!originAllowed(ctx, req)) return refuse(403, 'Origin not allowed.');
    const session = rq.session;
    if (!session || !session.pk) return refuse(401, 'NotLogin');
    if (session.pk !== key) return refuse(403, 'The session is logged in for another key.');

    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = { ws, session, pk: key };
      record(ctx, chat.upgrades, { key, status: 101 });
      hub.add(key, conn);
      ws.on('close', () => hub.remove(key, conn));
      ws.on('error', () => ws.terminate());
      ws.on('message', (data, isBinary) => {
        // The session must still be there, and still logged in for this key.
        if (!hub.loggedIn(conn)) {
          record(ctx, ctx.state.chat.refused, { pk: key, reason: 'session ended' });
          ws.close(1008, 'NotLogin');
          return;
        }
        if (isBinary) {
          record(ctx, ctx.state.chat.refused, { pk: key, reason: 'binary frame' });
          return;
        }
        const r = relayedMessage(data.toString('utf8'), key);
        if (r.refused) {
          record(ctx, ctx.state.chat.refused, { pk: key, reason: r.refused });
          return;
        }
        const m = r.message;
        const delivered = hub.sendTo(m.toB64, m, { skip: conn });
        if (delivered === 0) queue(m.toB64, m);
        record(ctx, ctx.state.chat.relayed, {
          from: m.fromB64,
          to: m.toB64,
          ts: m.ts,
          msg: m.msg,
          delivered,
        });
      });
      flushPending(key, conn);
    });
  });

  router.post(
    '/__test/chat/push',
    async (rq) => {
      const body = await rq.readJson(1024 * 1024);
      const { to } = body;
      if (typeof to !== 'string' || !b64Strict(to, 32))
        throw new RequestError('to must be a Base64 public key of 32 bytes.');
      if (body.text !== undefined) {
        if (typeof body.text !== 'string') throw new RequestError('text must be a text.');
        return ok({ delivered: hub.sendTo(to, body.text, { raw: true }) });
      }
      if (body.frame === undefined) return fail(CODE.BAD_REQUEST, 'Give frame (a JSON value) or text.');
      return ok({ delivered: hub.sendTo(to, body.frame) });
    },
    { testOnly: true },
  );

  router.post(
    '/__test/chat/drop',
    async (rq) => {
      const { pk } = await rq.readJson();
      if (typeof pk !== 'string' || !b64Strict(pk, 32))
        throw new RequestError('pk must be a Base64 public key of 32 bytes.');
      return ok({ closed: hub.closeOf(pk, 1012, 'Connection dropped.') });
    },
    { testOnly: true },
  );
}
