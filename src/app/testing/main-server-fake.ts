/**
 * The main server and chain node in miniature, and a state service wired to them, for the specs of
 * the login session and the transaction sending. Imported by specs only.
 */
import { Buffer } from 'node:buffer';

import { MemoryKeyValueStore } from '../platform/key-value-store';
import { Base64Codec } from '../services/base64-codec';
import { DataCodec } from '../services/data-codec';
import { NO_REPLY_MESSAGE } from '../services/qo-api';
import type { AddressRecord } from '../services/state-types';
import { UserSettings } from '../services/user-settings';
import { makeAddr, nodeVerifies } from './node-keys';
import { recordingNotices, ussDeps } from './uss-fakes';

export const tkc = new DataCodec(new Base64Codec());
export const NETWORK_DOWN = { message: NO_REPLY_MESSAGE, status: 0, url: null };
export const ACCOUNT_PATH = '/abci_query?path=%22userpubkey%2Fnodalist%22&data=0x';

/** A node reply carrying the 28-byte account state with the given last nonce. */
export function accountReply(nonce: number, extraBytes = 0): string {
  const v = Buffer.alloc(28 + extraBytes);
  v.writeUInt32BE(nonce, 8);
  return JSON.stringify({ result: { response: { value: v.toString('base64') } } });
}

export type Handler = (path: string) => string | Promise<string>;

/**
 * A main server in miniature: it hands out challenges, verifies the login signature with
 * node:crypto, keeps one session, and answers the paths a test scripts.
 */
export class FakeServer {
  calls: string[] = [];
  challenges: string[] = [];
  challengeCount = 0;
  challenge: string | null = null;
  loggedInPk: string | null = null;
  /** Replies scripted per path (prefix before "?"), used in order before the default handlers. */
  scripted = new Map<string, (string | Handler)[]>();
  totals = { total: 12, totalRecords: 34, ver: '1.0.0' };
  loginExtras = { credits: 5, uploadcap: 1000000 };
  node: Handler = () => accountReply(0);
  /** Paths that answer "NotLogin" without a session. */
  needLogin = new Set<string>();

  script(path: string, ...replies: (string | Handler)[]): void {
    this.scripted.set(path, [...(this.scripted.get(path) ?? []), ...replies]);
  }

  async get(path: string): Promise<string> {
    this.calls.push(path);
    await Promise.resolve();
    const base = path.split('?')[0];
    const queue = this.scripted.get(base);
    if (queue && queue.length) {
      const next = queue.shift()!;
      return typeof next === 'string' ? next : next(path);
    }
    const q = new URLSearchParams(path.split('?')[1] ?? '');
    if (base === '/usr/updateRandomStr.do') {
      this.challenge = this.challenges.shift() ?? 'challenge-' + ++this.challengeCount;
      return this.challenge;
    }
    if (base === '/usr/usrLogin.do') {
      const pk = q.get('pk')!;
      const ok =
        this.challenge !== null && nodeVerifies(pk, Buffer.from(this.challenge, 'utf8'), q.get('sig')!);
      this.challenge = null;
      if (!ok) return JSON.stringify({ code: 2, msg: 'signature refused' });
      this.loggedInPk = pk;
      return JSON.stringify({ code: 0, msg: 'SUCCESSFUL', ...this.totals, ...this.loginExtras });
    }
    if (this.needLogin.has(base) && !this.loggedInPk) return JSON.stringify({ code: 1, msg: 'NotLogin' });
    if (base === '/usr/getTotalGoodsInBC.do')
      return JSON.stringify({ code: 0, msg: 'SUCCESSFUL', ...this.totals });
    return JSON.stringify({ code: 0, msg: 'SUCCESSFUL', path });
  }

  async getNode(nodePath: string): Promise<string> {
    this.calls.push('node:' + nodePath);
    await Promise.resolve();
    return this.node(nodePath);
  }
}

export interface Harness {
  uss: UserSettings;
  server: FakeServer;
  secure: MemoryKeyValueStore;
  alerts: { header?: string; subHeader?: string }[];
}

const harnesses: Harness[] = [];

export function sessionHarness(
  opts: { platforms?: string[]; addr?: AddressRecord | null; server?: FakeServer } = {},
): Harness {
  const server = opts.server ?? new FakeServer();
  const secure = new MemoryKeyValueStore();
  const alerts: Harness['alerts'] = [];
  const qoApi = {
    getTextDataFromDACS: (path: string) => server.get(path),
    getTextDataFromDANode: (p: string) => server.getNode(p),
  };
  const deps = ussDeps({
    secureStorage: secure,
    qoApi,
    notices: recordingNotices({ alerts }),
    tkc,
    trs: {
      setFallbackLang: () => undefined,
      use: () => undefined,
      instant: (k: string) => 'T:' + k,
      getCurrentLang: () => 'en',
    },
    gbl: { getPreferredLanguage: async () => ({ value: 'en' }) },
    appVer: { getVersionNumber: async () => '1.0.0' },
    plt: { is: (n: string) => (opts.platforms ?? ['android']).includes(n) },
    barcode: { scan: async () => ({ cancelled: true, text: '', format: '' }) },
  });
  const uss = new UserSettings(deps);
  uss.myAddr = opts.addr === undefined ? makeAddr(3) : opts.addr;
  const h = { uss, server, secure, alerts };
  harnesses.push(h);
  return h;
}

/** Stops the periodic task of every harness made so far; for `afterEach`. */
export function endHarnesses(): void {
  for (const h of harnesses.splice(0)) clearInterval(h.uss.pingTasker!);
}
