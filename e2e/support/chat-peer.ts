import { sign } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import WebSocket from 'ws';

import type { SeedAddr } from './app';
import { nodePrivateKey, seedOf } from './keys';
import { CONTROL_URL } from './stand-in';

/** A GET on the stand-in server with the given cookie; the reply text and the cookies it sets. */
function get(path: string, cookie: string): Promise<{ text: string; setCookies: string[] }> {
  const url = new URL(CONTROL_URL + path);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        rejectUnauthorized: false,
        headers: cookie ? { Cookie: cookie } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            text: Buffer.concat(chunks).toString('utf8'),
            setCookies: res.headers['set-cookie'] ?? [],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Another user of the service, played by the test: logs in with its own key (challenge signed with
 * node:crypto) and holds a chat socket of its own, as a second phone would.
 */
export class ChatPeer {
  private cookie = '';
  private ws: WebSocket | null = null;
  /** Frames the server pushed to this user, parsed. */
  readonly frames: unknown[] = [];

  constructor(readonly addr: SeedAddr) {}

  async login(): Promise<void> {
    const challenge = await get('/usr/updateRandomStr.do', '');
    this.cookie = challenge.setCookies.map((c) => c.split(';')[0]).join('; ');
    const key = nodePrivateKey(seedOf(this.addr.sk));
    const sig = sign(null, Buffer.from(challenge.text, 'utf8'), key).toString('base64');
    const reply = await get(
      `/usr/usrLogin.do?pk=${encodeURIComponent(this.addr.pk)}&sig=${encodeURIComponent(sig)}`,
      this.cookie,
    );
    if (JSON.parse(reply.text).code !== 0) throw new Error('login refused: ' + reply.text);
    // The login gives the session a new id; the cookie of the reply replaces the old one.
    if (reply.setCookies.length) this.cookie = reply.setCookies.map((c) => c.split(';')[0]).join('; ');
  }

  /** A GET of a main-server path in this user's session; the parsed reply. */
  async call(path: string): Promise<any> {
    return JSON.parse((await get(path, this.cookie)).text);
  }

  /** Opens this user's chat socket with its session cookie. */
  async connect(): Promise<void> {
    const url = CONTROL_URL.replace(/^https/, 'wss') + '/ws/chat/' + this.addr.pk.split('/').join('_0_');
    const ws = new WebSocket(url, { headers: { Cookie: this.cookie }, rejectUnauthorized: false });
    ws.on('message', (data: Buffer) => this.frames.push(JSON.parse(String(data))));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    this.ws = ws;
  }

  /** Sends one frame as it is (an object goes as its JSON text). */
  send(frame: unknown): void {
    if (!this.ws) throw new Error('not connected');
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  close(): void {
    this.ws?.close();
    this.ws = null;
  }
}
