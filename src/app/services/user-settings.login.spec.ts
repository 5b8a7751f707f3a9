/*
 * Exercises the session and sending logic of `UserSettings` against an in-memory server that
 * really verifies signatures. `make` wires one `UserSettings` to a `FakeServer`, a memory store
 * and a list that records alerts; a test then scripts replies, calls a method and compares the
 * ordered request list, the fields, the alerts and the log. The first half covers the login
 * handshake, the repeat after "NotLogin", the chain totals and the version check. The second half
 * signs real transactions and follows the account nonce through acceptance, resync and failure.
 * Harnesses are registered so that their interval timers can be stopped after each test.
 */
import { Buffer } from 'node:buffer';

import { MemoryKeyValueStore } from '../platform/key-value-store';
import { makeAddr, nodeVerifies, signingFormOfJson } from '../testing/node-keys';
import { captureLogs, recordingCtrl, settle, ussDeps } from '../testing/uss-fakes';
import { Base64Codec } from './base64-codec';
import { DataCodec } from './data-codec';
import { NO_REPLY_MESSAGE, QoApi } from './qo-api';
import type { Transaction, TransactionJson } from './transaction';
import { AddressRecord, hexUpper, UserSettings } from './user-settings';

/**
 * The real codec is used, also inside `UserSettings`, so the signatures the fake server checks are
 * genuine ones.
 */
const tkc = new DataCodec(new Base64Codec());
/**
 * One shared object, so that tests can check with `toBe` that a rejection reaches the caller as
 * the same object and not wrapped in another error.
 */
const NETWORK_DOWN = { message: NO_REPLY_MESSAGE, status: 0, url: null };
const ACCOUNT_PATH = '/abci_query?path=%22userpubkey%2Fnodalist%22&data=0x';

/** A node reply carrying the 28-byte account state with the given last nonce. */
function accountReply(nonce: number, extraBytes = 0): string {
  const v = Buffer.alloc(28 + extraBytes);
  // The nonce sits at offset 8 as four bytes, high byte first; for 41 the bytes 8 to 11 are 0, 0,
  // 0, 41. The rest of the state stays zero.
  v.writeUInt32BE(nonce, 8);
  return JSON.stringify({ result: { response: { value: v.toString('base64') } } });
}

type Handler = (path: string) => string | Promise<string>;

/**
 * A main server in miniature: it hands out challenges, verifies the login signature with
 * node:crypto, keeps one session, and answers the paths a test scripts.
 */
class FakeServer {
  calls: string[] = [];
  challenges: string[] = [];
  challengeCount = 0;
  /**
   * The challenge waiting to be signed. There is a single slot, so a newer challenge replaces the
   * one before.
   */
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
    // Adds to what is already queued for the path, so several calls build up one sequence.
    this.scripted.set(path, [...(this.scripted.get(path) ?? []), ...replies]);
  }

  async get(path: string): Promise<string> {
    // Recorded before the first await, so the list shows the order in which requests were made,
    // not the order in which they were answered.
    this.calls.push(path);
    // Giving up the turn once lets requests started together overlap, which the tests of
    // simultaneous calls depend on.
    await Promise.resolve();
    const base = path.split('?')[0];
    const queue = this.scripted.get(base);
    // A scripted reply comes before everything below, including the session check and the creation
    // of a challenge. When the queue is used up, the default answers take over again.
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
      // The signature must cover the UTF-8 bytes of the challenge that was handed out last;
      // without an open challenge the login is refused.
      const ok =
        this.challenge !== null && nodeVerifies(pk, Buffer.from(this.challenge, 'utf8'), q.get('sig')!);
      // A challenge counts for one attempt, whether it succeeds or not, so a second login needs a
      // new one.
      this.challenge = null;
      if (!ok) return JSON.stringify({ code: 2, msg: 'signature refused' });
      this.loggedInPk = pk;
      return JSON.stringify({ code: 0, msg: 'SUCCESSFUL', ...this.totals, ...this.loginExtras });
    }
    // Placed after the two login paths, so the handshake itself cannot be locked out, and before
    // the totals, which a test can lock.
    if (this.needLogin.has(base) && !this.loggedInPk) return JSON.stringify({ code: 1, msg: 'NotLogin' });
    if (base === '/usr/getTotalGoodsInBC.do')
      return JSON.stringify({ code: 0, msg: 'SUCCESSFUL', ...this.totals });
    // Echoes the path with its query, so a test can see that a repeated request arrived unchanged.
    return JSON.stringify({ code: 0, msg: 'SUCCESSFUL', path });
  }

  async getNode(nodePath: string): Promise<string> {
    // Node queries share the list with the main server's requests; the prefix keeps them apart
    // while their order stays visible.
    this.calls.push('node:' + nodePath);
    await Promise.resolve();
    return this.node(nodePath);
  }
}

interface Harness {
  uss: UserSettings;
  server: FakeServer;
  secure: MemoryKeyValueStore;
  alerts: { header?: string; subHeader?: string }[];
}

let logs: string[];
let harnesses: Harness[] = [];

function make(
  opts: { platforms?: string[]; addr?: AddressRecord | null; server?: FakeServer } = {},
): Harness {
  const server = opts.server ?? new FakeServer();
  const secure = new MemoryKeyValueStore();
  const alerts: Harness['alerts'] = [];
  // Just the two transport methods are supplied, hence the cast.
  const qoApi = {
    getTextDataFromDACS: (path: string) => server.get(path),
    getTextDataFromDANode: (p: string) => server.getNode(p),
  } as unknown as QoApi;
  const deps = ussDeps({
    secureStorage: secure,
    qoApi,
    alertCtrl: recordingCtrl(alerts),
    tkc,
    trs: {
      setFallbackLang: () => undefined,
      use: () => undefined,
      // The prefix marks text that went through translation. An alert reading "T:INFO" was looked
      // up by key, while "NotLogin" is the server's own message.
      instant: (k: string) => 'T:' + k,
      getCurrentLang: () => 'en',
    },
    gbl: { getPreferredLanguage: async () => ({ value: 'en' }) },
    toastCtrl: { create: async () => ({ present: async () => undefined }) },
    appVer: { getVersionNumber: async () => '1.0.0' },
    plt: { is: (n: string) => (opts.platforms ?? ['android']).includes(n) },
    barcode: { scan: async () => ({ cancelled: true, text: '' }) },
  });
  const uss = new UserSettings(deps);
  // Null is a real choice here, meaning no own address, so the default may replace undefined
  // alone. The number given to `makeAddr` is the stored nonce.
  uss.myAddr = opts.addr === undefined ? makeAddr(3) : opts.addr;
  const h = { uss, server, secure, alerts };
  harnesses.push(h);
  return h;
}

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  // Stops the periodic task of every harness, which would otherwise run on into later tests. This
  // comes before the switch to real timers, because a timer made under the fake clock has to be
  // cleared there.
  for (const h of harnesses) clearInterval(h.uss.pingTasker!);
  harnesses = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('login handshake', () => {
  it('signs the challenge, logs in with the key and signature encoded, and takes the reply fields', async () => {
    const h = make();
    const addr = h.uss.myAddr!;
    await h.uss.reLogin4MyAddr();
    await settle();

    expect(h.server.calls).toHaveLength(2);
    expect(h.server.calls[0]).toBe('/usr/updateRandomStr.do');
    const login = h.server.calls[1];
    expect(login.startsWith('/usr/usrLogin.do?pk=' + encodeURIComponent(addr.pk) + '&sig=')).toBe(true);
    // Base64 characters that have a meaning in a query are escaped.
    expect(login.split('?')[1]).not.toMatch(/[+/]|=.*=.*=/);
    expect(h.server.loggedInPk).toBe(addr.pk);
    // 12 and 34 come from the server's `totals`, 5 and 1000000 from `loginExtras`, which the login
    // reply alone carries.
    expect([h.uss.totalGoodsInBC, h.uss.totalRecordsInBC, h.uss.myCredits, h.uss.myUploadcap]).toEqual([
      12, 34, 5, 1000000,
    ]);
    expect(h.alerts).toEqual([]);
    expect(logs).toEqual(
      expect.arrayContaining([
        'Begin to reLogin4CurAddr. ',
        'randomStr: challenge-1',
        'Finish to reLogin4MyAddr. ',
      ]),
    );
    expect(logs).toContain('endUrl: ' + login);
  });

  it('asks once more after one "FAILED" and signs the second challenge', async () => {
    const h = make();
    // The scripted text answers the first request without opening a challenge. The second request
    // falls through to the default, and the login succeeds only if that later challenge is the one
    // signed.
    h.server.script('/usr/updateRandomStr.do', 'FAILED');
    await h.uss.reLogin4MyAddr();
    expect(h.server.calls.map((c) => c.split('?')[0])).toEqual([
      '/usr/updateRandomStr.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
    ]);
    expect(h.server.loggedInPk).toBe(h.uss.myAddr!.pk);
  });

  // In every case both attempts are unusable in some way: refused, empty, or holding a control
  // character such as a line break. None of these texts may be signed.
  it.each([
    ['"FAILED" twice', ['FAILED', 'FAILED']],
    ['an empty challenge and "FAILED"', ['', 'FAILED']],
    ['challenges with control characters', ['\u0000\u0065abc', 'x\ny']],
  ])('gives up after %s: alert, no login request, no closing line', async (_name, replies) => {
    const h = make();
    h.server.script('/usr/updateRandomStr.do', ...replies);
    await h.uss.reLogin4MyAddr();
    await settle();
    expect(h.server.calls).toEqual(['/usr/updateRandomStr.do', '/usr/updateRandomStr.do']);
    expect(h.alerts).toEqual([
      expect.objectContaining({ header: 'T:INFO', subHeader: 'Get Random Str Failed.' }),
    ]);
    // Giving up leaves the method before its last log line, unlike the refused or failed logins
    // further down, which still reach it.
    expect(logs).not.toContain('Finish to reLogin4MyAddr. ');
  });

  it('passes over a refused login without a message and keeps the fields', async () => {
    const h = make();
    h.server.script('/usr/usrLogin.do', '{"code":3,"msg":"refused"}');
    await h.uss.reLogin4MyAddr();
    await settle();
    expect(h.alerts).toEqual([]);
    // These are the starting values: 0 for the totals and -1 for credits and upload cap. A refused
    // reply must leave them alone.
    expect([h.uss.totalGoodsInBC, h.uss.myCredits, h.uss.myUploadcap]).toEqual([0, -1, -1]);
    expect(logs).toContain('Finish to reLogin4MyAddr. ');
  });

  // The last column is the expected alert text. It is undefined for the reply that is not JSON,
  // where the header alone is checked.
  it.each<[string, string, string | Handler, string | undefined]>([
    ['a login reply that is not JSON', '/usr/usrLogin.do', '<html>502</html>', undefined],
    [
      'a failed challenge request',
      '/usr/updateRandomStr.do',
      () => Promise.reject(NETWORK_DOWN),
      'T:NETWORKERROR',
    ],
  ])('shows %s as an error alert and still ends', async (_n, path, reply, sub) => {
    const h = make();
    h.server.script(path, reply);
    // The failure is shown and swallowed: callers can await the login without handling a
    // rejection.
    await expect(h.uss.reLogin4MyAddr()).resolves.toBeUndefined();
    await settle();
    expect(h.alerts).toHaveLength(1);
    expect(h.alerts[0].header).toBe('T:ERROR2');
    if (sub) expect(h.alerts[0].subHeader).toBe(sub);
    expect(logs).toContain('Finish to reLogin4MyAddr. ');
  });

  it('reads fields of the wrong type as absent', async () => {
    const h = make();
    h.server.script('/usr/usrLogin.do', '{"code":0,"total":"many","totalRecords":null,"credits":7}');
    await h.uss.reLogin4MyAddr();
    // Each field is judged on its own. The text "many" and the null leave the totals at 0 and the
    // absent cap stays at -1, while the valid credits of 7 are still taken.
    expect([h.uss.totalGoodsInBC, h.uss.totalRecordsInBC, h.uss.myCredits, h.uss.myUploadcap]).toEqual([
      0, 0, 7, -1,
    ]);
  });
});

describe('without an own address', () => {
  it('fetches only the chain totals', async () => {
    const h = make({ addr: null });
    await h.uss.reLogin4MyAddr();
    // With no key there is nothing to sign, so neither a challenge nor a login is requested.
    expect(h.server.calls).toEqual(['/usr/getTotalGoodsInBC.do']);
    expect([h.uss.totalGoodsInBC, h.uss.totalRecordsInBC]).toEqual([12, 34]);
    expect(logs).toContain('myAddr is null.');
  });

  it('does not call itself again when the totals answer "NotLogin"', async () => {
    const h = make({ addr: null });
    h.server.needLogin.add('/usr/getTotalGoodsInBC.do');
    await h.uss.reLogin4MyAddr();
    await settle();
    // The totals request must not answer "NotLogin" by logging in again. Without an address a
    // login is itself a totals request, and the two would call each other without end.
    expect(h.server.calls).toEqual(['/usr/getTotalGoodsInBC.do']);
    expect(h.alerts.map((a) => a.subHeader)).toEqual(['NotLogin']);
  });

  it('answers a page call\'s "NotLogin" with the totals and one repeat', async () => {
    const h = make({ addr: null });
    h.server.needLogin.add('/usr/getTotalGoodsInBC.do');
    h.server.needLogin.add('/da/page.do');
    const reply = await h.uss.ussgetTextDataFromDACS('/da/page.do?x=1');
    expect(reply).toEqual({ code: 1, msg: 'NotLogin' });
    // The repeat happens even though the totals were refused too, and its "NotLogin" is handed
    // back without another round.
    expect(h.server.calls).toEqual(['/da/page.do?x=1', '/usr/getTotalGoodsInBC.do', '/da/page.do?x=1']);
  });

  it('gives an address made meanwhile its own handshake after the running one', async () => {
    const h = make({ addr: null });
    const first = h.uss.reLogin4MyAddr();
    // The address appears while the first call is still running. The second call must not simply
    // join that run, which began without a key and would leave the new address logged out.
    h.uss.myAddr = makeAddr(0);
    await Promise.all([first, h.uss.reLogin4MyAddr()]);
    expect(h.server.calls.map((c) => c.split('?')[0])).toEqual([
      '/usr/getTotalGoodsInBC.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
    ]);
    expect(h.server.loggedInPk).toBe(h.uss.myAddr.pk);
  });
});

describe('server calls', () => {
  it('parses the reply; text that is not a JSON object comes back as text', async () => {
    const h = make();
    // The five replies are used in order: the first by the call below, the others by the loop.
    h.server.script(
      '/a.do',
      '{"code":0,"msg":"SUCCESSFUL","n":1}',
      '<html>error</html>',
      'null',
      '42',
      '[1,2]',
    );
    await expect(h.uss.ussgetTextDataFromDACS('/a.do')).resolves.toEqual({
      code: 0,
      msg: 'SUCCESSFUL',
      n: 1,
    });
    // The last three are valid JSON but not objects. They are returned as text, so a caller that
    // gets an object can read its fields.
    for (const text of ['<html>error</html>', 'null', '42', '[1,2]']) {
      await expect(h.uss.ussgetTextDataFromDACS('/a.do')).resolves.toBe(text);
    }
  });

  it('logs in once on "NotLogin" and repeats the same path once', async () => {
    const h = make();
    h.server.needLogin.add('/da/checkAccessRights.do');
    const path = '/da/checkAccessRights.do?dsrc=' + encodeURIComponent('SN 1+/=');
    const reply = await h.uss.ussgetTextDataFromDACS(path);
    expect(reply).toEqual({ code: 0, msg: 'SUCCESSFUL', path });
    expect(h.server.calls.map((c) => c.split('?')[0])).toEqual([
      '/da/checkAccessRights.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
      '/da/checkAccessRights.do',
    ]);
    // The path is sent again as it was. Encoding it a second time would turn each percent sign
    // into %25 and change the value the server reads.
    expect(h.server.calls[3]).toBe(path);
  });

  it('returns a second "NotLogin" as it is, without a third login', async () => {
    const h = make();
    // Both replies are scripted, so the refusal persists although the login between them succeeds.
    h.server.script('/p.do', '{"code":1,"msg":"NotLogin"}', '{"code":1,"msg":"NotLogin"}');
    await expect(h.uss.ussgetTextDataFromDACS('/p.do')).resolves.toEqual({ code: 1, msg: 'NotLogin' });
    expect(h.server.calls.filter((c) => c === '/usr/updateRandomStr.do')).toHaveLength(1);
    expect(h.server.calls.filter((c) => c === '/p.do')).toHaveLength(2);
  });

  // Each case lacks part of what triggers a login: a parsed object, with a code that is present
  // and not 0, and the message "NotLogin".
  it.each([
    ['a code 0 with "NotLogin"', '{"code":0,"msg":"NotLogin"}'],
    ['a reply without a code', '{"msg":"NotLogin"}'],
    ['the plain text "NotLogin"', 'NotLogin'],
  ])('does not log in on %s', async (_n, body) => {
    const h = make();
    h.server.script('/p.do', body);
    await h.uss.ussgetTextDataFromDACS('/p.do');
    expect(h.server.calls).toEqual(['/p.do']);
  });

  it.each([
    ['the first GET', [() => Promise.reject(NETWORK_DOWN)]],
    ['the repeated GET', ['{"code":1,"msg":"NotLogin"}', () => Promise.reject(NETWORK_DOWN)]],
  ])('passes a transport failure of %s to the caller', async (_n, replies) => {
    const h = make();
    h.server.script('/p.do', ...(replies as Handler[]));
    await expect(h.uss.ussgetTextDataFromDACS('/p.do')).rejects.toBe(NETWORK_DOWN);
  });

  it('runs one handshake for calls that meet "NotLogin" together, and repeats each', async () => {
    const h = make();
    h.server.needLogin.add('/a.do');
    h.server.needLogin.add('/b.do');
    const [a, b] = await Promise.all([
      h.uss.ussgetTextDataFromDACS('/a.do'),
      h.uss.ussgetTextDataFromDACS('/b.do'),
    ]);
    expect(a).toMatchObject({ code: 0, path: '/a.do' });
    expect(b).toMatchObject({ code: 0, path: '/b.do' });
    // Two handshakes side by side would spoil each other on this server: the second challenge
    // replaces the first, and the signature over the first is then refused.
    expect(h.server.calls.filter((c) => c === '/usr/updateRandomStr.do')).toHaveLength(1);
    expect(h.server.calls.filter((c) => c.startsWith('/usr/usrLogin.do'))).toHaveLength(1);
    // Two paths, each sent once before and once after the shared login.
    expect(h.server.calls.filter((c) => c === '/a.do' || c === '/b.do')).toHaveLength(4);
  });

  it('lets a later "NotLogin" start a new handshake once the earlier one ended', async () => {
    const h = make();
    await h.uss.reLogin4MyAddr();
    // Dropping the session makes the next request need a login. The total of two challenges shows
    // that a finished handshake is not reused for later calls.
    h.server.loggedInPk = null;
    h.server.needLogin.add('/a.do');
    await h.uss.ussgetTextDataFromDACS('/a.do');
    expect(h.server.calls.filter((c) => c === '/usr/updateRandomStr.do')).toHaveLength(2);
  });
});

describe('chain totals', () => {
  it('takes the totals and shows a refusal as its message', async () => {
    const h = make();
    await h.uss.getTotalGoodsInBC();
    expect([h.uss.totalGoodsInBC, h.uss.totalRecordsInBC]).toEqual([12, 34]);
    // The refusal carries a total of 99 on purpose: a reply whose code is not 0 must leave the 12
    // in place, and its message goes into the alert unchanged.
    h.server.script('/usr/getTotalGoodsInBC.do', '{"code":5,"msg":"<b>busy</b>","total":99}');
    await h.uss.getTotalGoodsInBC();
    await settle();
    expect(h.uss.totalGoodsInBC).toBe(12);
    expect(h.alerts).toEqual([expect.objectContaining({ header: 'T:INFO', subHeader: '<b>busy</b>' })]);
  });

  // In the last case the code is the text "0". It does not count as the number 0, so the reply is
  // no success. With no message to show, the alert text is empty.
  it.each(['null', '<html>oops</html>', '{"code":"0"}'])(
    'treats the reply %s as a failure without a message',
    async (body) => {
      const h = make();
      h.server.script('/usr/getTotalGoodsInBC.do', body);
      await expect(h.uss.getTotalGoodsInBC()).resolves.toBeUndefined();
      await settle();
      expect(h.alerts).toEqual([expect.objectContaining({ header: 'T:INFO', subHeader: '' })]);
    },
  );

  it('shows a transport failure as the network error', async () => {
    const h = make();
    h.server.script('/usr/getTotalGoodsInBC.do', () => Promise.reject(NETWORK_DOWN));
    await h.uss.getTotalGoodsInBC();
    await settle();
    expect(h.alerts).toEqual([expect.objectContaining({ header: 'T:ERROR2', subHeader: 'T:NETWORKERROR' })]);
  });
});

describe('version check', () => {
  // Parts are compared as numbers, so 1.0.10 is above 1.0.9 although it sorts below it as text. A
  // missing part counts as 0, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.10.0', '1.9.9', 1],
  ])('versionCompare(%s, %s) has the sign of %i', (a, b, sign) => {
    const h = make();
    // Only the sign is fixed; the size of the result is left open.
    expect(Math.sign(h.uss.versionCompare(a, b))).toBe(sign);
  });

  it('follows the replies: bulb on a newer version, once, and back after an update', () => {
    const h = make();
    h.uss.checkSwVer('1.0.0');
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([false, '1.0.0']);
    h.uss.checkSwVer('1.1.0');
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([true, '1.1.0']);
    h.uss.checkSwVer('1.1.0');
    expect(h.uss.isSwUpdate).toBe(true);
    // Stands for an installed update. The server's version is the same as before, yet the flag
    // must go off, so the comparison has to be made afresh on each reply.
    h.uss.swVer = '1.1.0';
    h.uss.checkSwVer('1.1.0');
    expect(h.uss.isSwUpdate).toBe(false);
  });

  // Values that are not text, and texts not made up like a version number, leave both fields at
  // their start, so `latestVer` does not take on arbitrary server text.
  it.each([undefined, null, '1.2/../../evil', '<b>2</b>', '', {}])('ignores the version %j', (ver) => {
    const h = make();
    h.uss.checkSwVer(ver);
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([false, null]);
  });

  it('never compares on iOS', () => {
    const h = make({ platforms: ['ios'] });
    h.uss.checkSwVer('9.9.9');
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([false, null]);
  });

  it('is fed by the login and the totals replies', async () => {
    const h = make();
    h.server.totals.ver = '3.0.0';
    await h.uss.reLogin4MyAddr();
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([true, '3.0.0']);
    // A reply naming a version that is no longer newer takes the flag back, here through the
    // totals instead of the login.
    h.server.totals.ver = '1.0.0';
    await h.uss.getTotalGoodsInBC();
    expect(h.uss.isSwUpdate).toBe(false);
  });
});

describe('periodic task', () => {
  it.each([
    ['with an address', true],
    ['without an address', false],
  ])('%s: totals each interval, chat reconnect only with an address', async (_n, withAddr) => {
    // The fake clock must be in place before `make`, because the interval has to be created under
    // it to be moved by the calls below.
    vi.useFakeTimers();
    const h = make({ addr: withAddr ? makeAddr(0) : null });
    const init = vi.fn();
    h.uss.WsChat = { initialize: init };
    // One millisecond short of the interval nothing may have been sent, so there is no early first
    // run.
    await vi.advanceTimersByTimeAsync(UserSettings.UPDATE_INTERVAL - 1);
    expect(h.server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.server.calls).toEqual(['/usr/getTotalGoodsInBC.do']);
    // With an address the chat is started again with the argument false; without one it is not
    // touched.
    expect(init.mock.calls).toEqual(withAddr ? [[false]] : []);
    await vi.advanceTimersByTimeAsync(UserSettings.UPDATE_INTERVAL);
    expect(h.server.calls).toHaveLength(2);
  });
});

// ------------------------------------------------------------------ transactions

const DASTR = 'SN100-_-abc';
const MEMO = '[{"k":"loc","v":"x"}]';

/** An AddTraceDA built and signed as the item page does, with the stored nonce + 1. */
function buildTrans(uss: UserSettings): { trans: Transaction; json: TransactionJson } {
  const addr = uss.myAddr!;
  const trans: Transaction = {
    TransType: uss.AddTraceDA,
    AccountNonce: uss.nextAccountNonce(),
    SenderPubKey: tkc.base64ToU8a(addr.pk),
    DAHash: tkc.string2u8ahash(DASTR),
    MemoHash: tkc.string2u8ahash(MEMO),
  };
  // Signed once all other fields are set, because each of them is part of the signed bytes. A
  // field changed later would need a new signature.
  trans.DigSig = tkc.genEd25519SignedBytes(
    tkc.Transaction2Bytes(trans, true)!,
    tkc.base64ToU8a(addr.sk),
    trans.SenderPubKey!,
  );
  // Made after signing, so that the signature takes its place among the keys. The two texts follow
  // and therefore stand last.
  const json = tkc.trans2transCS(trans);
  json.memoJson = MEMO;
  json.daStr = DASTR;
  return { trans, json };
}

/** The chain account as the fake server keeps it: 1010 unless the nonce is the next one. */
function chainAccount(server: FakeServer, lastNonce: number) {
  const sent: TransactionJson[] = [];
  const texts: string[] = [];
  const account = { nonce: lastNonce };
  const handler: Handler = (path) => {
    // Undoes the query encoding, giving the very text that was sent, so tests can check its
    // spacing and key order as well as its values.
    const text = decodeURIComponent(path.slice('/da/sendTransaction.do?transJson='.length));
    texts.push(text);
    const json = JSON.parse(text) as TransactionJson;
    sent.push(json);
    // The signature is checked before the nonce. A resend that raised the nonce but kept the old
    // signature would get code 7 here and not pass.
    if (!nodeVerifies(json.senderPubKeyB64!, signingFormOfJson(json), json.digSigB64!))
      return '{"code":7,"msg":"bad signature"}';
    // The account accepts exactly its last nonce plus one: at 41 it takes 42 and turns down both
    // 41 and 43.
    if (json.accountNonce !== account.nonce + 1) return '{"code":1010,"msg":"wrong nonce"}';
    account.nonce++;
    return '{"code":0,"msg":"SUCCESSFUL"}';
  };
  // The queue hands out one entry per request, so the handler is entered five times to leave room
  // for resends.
  for (let i = 0; i < 5; i++) server.script('/da/sendTransaction.do', handler);
  // Reads the nonce when asked, so the node reports the state after any transaction accepted in
  // the meantime.
  server.node = () => accountReply(account.nonce);
  return { sent, texts, account };
}

describe('sending a transaction', () => {
  it('accepted at once: one request with the compact JSON, nonce advanced and stored', async () => {
    const h = make({ addr: makeAddr(6) });
    const chain = chainAccount(h.server, 6);
    const { trans, json } = buildTrans(h.uss);
    // The harness stores 6, the last nonce used, so the transaction carries 7 and the chain at 6
    // accepts it.
    expect(trans.AccountNonce).toBe(7);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    await settle();
    expect(reply).toEqual({ code: 0, msg: 'SUCCESSFUL' });
    expect(h.server.calls).toEqual([
      '/da/sendTransaction.do?transJson=' + encodeURIComponent(JSON.stringify(json)),
    ]);
    expect(chain.texts[0]).not.toMatch(/\s/);
    expect(h.uss.myAddr!.nonce).toBe(7);
    // The advanced nonce must also reach the store; otherwise a restart would go back to 6 and the
    // next send would be refused.
    expect(((await h.secure.get('myAddr')) as AddressRecord).nonce).toBe(7);
  });

  it('resyncs a stale nonce from the node once, re-signs and is accepted', async () => {
    const h = make({ addr: makeAddr(2) });
    const chain = chainAccount(h.server, 41);
    const { trans, json } = buildTrans(h.uss);
    const firstText = JSON.stringify(json);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    await settle();

    expect(reply).toEqual({ code: 0, msg: 'SUCCESSFUL' });
    const pkHex = Buffer.from(h.uss.myAddr!.pk, 'base64').toString('hex').toUpperCase();
    expect(h.server.calls.filter((c) => c.startsWith('node:'))).toEqual(['node:' + ACCOUNT_PATH + pkHex]);
    // The stored 2 gives a first try with 3, refused because the chain is at 41. The node's 41
    // then gives 42.
    expect(chain.sent.map((j) => j.accountNonce)).toEqual([3, 42]);
    expect(
      nodeVerifies(json.senderPubKeyB64!, signingFormOfJson(chain.sent[1]), chain.sent[1].digSigB64!),
    ).toBe(true);
    // Only the nonce and the signature changed, in place; the key order stands.
    expect(Object.keys(chain.sent[1])).toEqual(Object.keys(JSON.parse(firstText)));
    // Takes out the two values that may differ, so that the remaining text can be compared
    // character by character.
    const strip = (t: string) => t.replace(/"accountNonce":\d+/, '').replace(/"digSigB64":"[^"]*"/, '');
    expect(strip(chain.texts[1])).toBe(strip(firstText));
    expect(chain.sent[1].digSigB64).not.toBe(chain.sent[0].digSigB64);
    // Both objects passed in are updated, so the caller ends up holding what was accepted in the
    // end.
    expect([trans.AccountNonce, json.accountNonce]).toEqual([42, 42]);
    expect(h.uss.myAddr!.nonce).toBe(42);
    expect(((await h.secure.get('myAddr')) as AddressRecord).nonce).toBe(42);
  });

  it.each([
    ['knows no such account', JSON.stringify({ result: { response: { value: '' } } })],
    ['answers with something unreadable', '<html>node down</html>'],
    [
      'gives only 10 bytes',
      JSON.stringify({ result: { response: { value: Buffer.alloc(10).toString('base64') } } }),
    ],
  ])('resends with nonce 1 when the node %s', async (_n, nodeText) => {
    const h = make({ addr: makeAddr(5) });
    const chain = chainAccount(h.server, 0);
    h.server.node = () => nodeText;
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    // An unreadable state counts as nonce 0, so the second try carries 1. The chain here starts at
    // 0 and accepts it. Ten bytes are too few, although the nonce field begins within them.
    expect(chain.sent.map((j) => j.accountNonce)).toEqual([6, 1]);
    expect(h.uss.myAddr!.nonce).toBe(1);
  });

  it('uses the nonce of an over-long account value', async () => {
    const h = make({ addr: makeAddr(0) });
    const chain = chainAccount(h.server, 9);
    // Two extra bytes make the value 30 long. The nonce is still read from its fixed offset,
    // giving 9 and a resend with 10.
    h.server.node = () => accountReply(9, 2);
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    expect(chain.sent.map((j) => j.accountNonce)).toEqual([1, 10]);
  });

  it('returns a second 1010 as it is: no third send, nothing stored, the node value in memory', async () => {
    const h = make({ addr: makeAddr(2) });
    h.server.script('/da/sendTransaction.do', '{"code":1010,"msg":"a"}', '{"code":1010,"msg":"b"}');
    h.server.node = () => accountReply(20);
    const { trans, json } = buildTrans(h.uss);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    await settle();
    expect(reply).toEqual({ code: 1010, msg: 'b' });
    expect(h.server.calls.filter((c) => c.startsWith('/da/sendTransaction.do'))).toHaveLength(2);
    expect(h.server.calls.filter((c) => c.startsWith('node:'))).toHaveLength(1);
    // The value is 20 and not 21: the node's number is taken over, but nothing was accepted, so it
    // is not advanced.
    expect(h.uss.myAddr!.nonce).toBe(20);
    // The harness starts with an empty store, so null proves that no write took place.
    expect(await h.secure.get('myAddr')).toBeNull();
  });

  // The code alone decides. Code 0 moves the nonce from 3 to 4 whatever the message says; a
  // refusal or an unreadable reply leaves it at 3.
  it.each([
    ['code 0 with another message', '{"code":0,"msg":"accepted, queued"}', 4],
    ['another code', '{"code":9,"msg":"no rights"}', 3],
    ['a reply that is not JSON', '<html>oops</html>', 3],
    ['JSON null', 'null', 3],
  ])('after %s (%s) the nonce is %i', async (_n, body, nonce) => {
    const h = make({ addr: makeAddr(3) });
    h.server.script('/da/sendTransaction.do', body);
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    await settle();
    expect(h.uss.myAddr!.nonce).toBe(nonce);
    expect(h.server.calls).toHaveLength(1);
    // The fallback covers the cases in which nothing was written: 3 is the nonce the harness
    // started with.
    expect(((await h.secure.get('myAddr')) as AddressRecord | null)?.nonce ?? 3).toBe(nonce);
  });

  // The last column is the nonce left in memory. It remains 3 until the node has answered; once it
  // has, its 0 stays, even though the resend fails.
  it.each([
    ['the first send', [() => Promise.reject(NETWORK_DOWN)], () => accountReply(0), 3],
    ['the node query', ['{"code":1010,"msg":"x"}'], () => Promise.reject(NETWORK_DOWN), 3],
    // The node's value stays in memory after a resync.
    [
      'the second send',
      ['{"code":1010,"msg":"x"}', () => Promise.reject(NETWORK_DOWN)],
      () => accountReply(0),
      0,
    ],
  ])('rejects when %s fails in transport', async (_n, replies, node, nonce) => {
    const h = make({ addr: makeAddr(3) });
    h.server.script('/da/sendTransaction.do', ...(replies as Handler[]));
    h.server.node = node as Handler;
    const { trans, json } = buildTrans(h.uss);
    await expect(h.uss.sendTrans2dacs(json, trans)).rejects.toBe(NETWORK_DOWN);
    expect(h.uss.myAddr!.nonce).toBe(nonce);
  });

  it('without an own address at the resync alerts and returns the first reply', async () => {
    const h = make({ addr: makeAddr(3) });
    const { trans, json } = buildTrans(h.uss);
    // Removed after signing, so the first send still goes out. The resync then has no key to query
    // the node with, and the single request shows that the node was not asked.
    h.uss.myAddr = null;
    h.server.script('/da/sendTransaction.do', '{"code":1010,"msg":"x"}');
    await expect(h.uss.sendTrans2dacs(json, trans)).resolves.toEqual({ code: 1010, msg: 'x' });
    await settle();
    expect(h.alerts.map((a) => a.subHeader)).toEqual(['T:NOADDRPLSADDIT']);
    expect(h.server.calls).toHaveLength(1);
  });

  it('logs in on "NotLogin" before it looks at the reply', async () => {
    const h = make({ addr: makeAddr(0) });
    h.server.needLogin.add('/da/sendTransaction.do');
    chainAccount(h.server, 0);
    // The scripted handlers would answer before the session check and hide the "NotLogin" reply,
    // so they are taken out again and the default answers apply.
    h.server.scripted.delete('/da/sendTransaction.do');
    const { trans, json } = buildTrans(h.uss);
    const reply = await h.uss.sendTrans2dacs(json, trans);
    expect(reply).toMatchObject({ code: 0 });
    expect(h.server.calls.map((c) => c.split('?')[0])).toEqual([
      '/da/sendTransaction.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
      '/da/sendTransaction.do',
    ]);
    // The nonce moves once, from 0 to 1: the "NotLogin" reply is no send result, and the repeated
    // request carries the same transaction.
    expect(h.uss.myAddr!.nonce).toBe(1);
  });
});

// A stored value that is no integer counts as 0 and leads to 1. The text "5" is not converted and
// 2.5 is not rounded.
describe('account nonce arithmetic', () => {
  it.each([
    [0, 1],
    [7, 8],
    [undefined, 1],
    [null, 1],
    ['5', 1],
    [2.5, 1],
    [Number.NaN, 1],
  ])('a stored nonce %s is advanced to %i', async (stored, next) => {
    const h = make({ addr: makeAddr(stored as number) });
    expect(h.uss.nextAccountNonce()).toBe(next);
    h.uss.updateMyAddrNonce();
    // `updateMyAddrNonce` is not awaited, so the write to the store is given time to finish before
    // it is read back.
    await settle();
    expect(h.uss.myAddr!.nonce).toBe(next);
    expect(((await h.secure.get('myAddr')) as AddressRecord).nonce).toBe(next);
  });

  it('writes key bytes as two upper-case digits each', () => {
    // Bytes below 16 need their leading zero: 10 becomes 0A. Without it the digits of a key would
    // shift and the node query would name another account.
    expect(hexUpper(Uint8Array.from([0, 10, 15, 16, 171, 255]))).toBe('000A0F10ABFF');
  });
});

describe('secrets in the log', () => {
  it('no line of a login and a resynced send holds the password or the secret key', async () => {
    const h = make({ addr: makeAddr(1) });
    const addr = h.uss.myAddr!;
    // The chain is at 30 while the stored nonce is 1, which forces the resync and the second
    // signature, so those steps are covered by the log check too.
    chainAccount(h.server, 30);
    await h.uss.reLogin4MyAddr();
    const { trans, json } = buildTrans(h.uss);
    await h.uss.sendTrans2dacs(json, trans);
    expect(h.uss.myAddr!.nonce).toBe(31);
    await settle();
    // Without this an empty log would pass the loop below and prove nothing.
    expect(logs.length).toBeGreaterThan(3);
    // The first 32 bytes of the secret key are also looked for on their own, in case a line holds
    // just that part.
    const seedB64 = Buffer.from(addr.sk, 'base64').subarray(0, 32).toString('base64');
    for (const line of logs) {
      expect(line).not.toContain(addr.pw);
      expect(line).not.toContain(addr.sk);
      // 40 characters encode the first 30 bytes in full groups, so they read the same whether the
      // seed was encoded alone or as the start of a longer value. The ending would differ.
      expect(line).not.toContain(seedB64.slice(0, 40));
      expect(line).not.toContain(encodeURIComponent(addr.sk));
    }
  });
});
