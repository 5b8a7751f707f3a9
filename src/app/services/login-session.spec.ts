/*
 * Drives the login session through the state service `h.uss` against a scripted main server, and
 * judges it by the requests sent, the alerts shown, the fields changed and the lines logged.
 * Replies queued with `h.server.script` are used up in order, and paths in `h.server.needLogin`
 * answer "NotLogin" until a login has succeeded. The exact order and number of requests matter
 * most here, since they show that handshakes are shared and repeats are bounded. Many tests call
 * `settle()` before looking at alerts or logs, so that work nobody awaits can finish.
 */
import { endHarnesses, NETWORK_DOWN, sessionHarness, type Handler } from '../testing/main-server-fake';
import { makeAddr } from '../testing/node-keys';
import { captureLogs, settle } from '../testing/uss-fakes';
import { UserSettings } from './user-settings';

let logs: string[];
beforeEach(() => {
  logs = captureLogs();
});

// Runs after failed tests too, so the fake timers of the periodic task tests cannot leak into
// later ones.
afterEach(() => {
  endHarnesses();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('login handshake', () => {
  it('signs the challenge, logs in with the key and signature encoded, and takes the reply fields', async () => {
    const h = sessionHarness();
    const addr = h.uss.myAddr!;
    await h.uss.reLogin4MyAddr();
    await settle();

    expect(h.server.calls).toHaveLength(2);
    expect(h.server.calls[0]).toBe('/usr/updateRandomStr.do');
    const login = h.server.calls[1];
    // The query has just two "=" of its own, after `pk` and `sig`. The pattern below therefore
    // takes a third one as base64 padding that was left unescaped.
    expect(login.startsWith('/usr/usrLogin.do?pk=' + encodeURIComponent(addr.pk) + '&sig=')).toBe(true);
    // Base64 characters that have a meaning in a query are escaped.
    expect(login.split('?')[1]).not.toMatch(/[+/]|=.*=.*=/);
    expect(h.server.loggedInPk).toBe(addr.pk);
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
    const h = sessionHarness();
    // Only one reply is scripted; the second request gets the server's normal challenge, which the
    // login then signs.
    h.server.script('/usr/updateRandomStr.do', 'FAILED');
    await h.uss.reLogin4MyAddr();
    expect(h.server.calls.map((c) => c.split('?')[0])).toEqual([
      '/usr/updateRandomStr.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
    ]);
    expect(h.server.loggedInPk).toBe(h.uss.myAddr!.pk);
  });

  // Each row spends both attempts of `fetchChallenge()`. An empty text or one with control
  // characters counts like "FAILED", so the login key never signs it.
  it.each([
    ['"FAILED" twice', ['FAILED', 'FAILED']],
    ['an empty challenge and "FAILED"', ['', 'FAILED']],
    ['challenges with control characters', ['\u0000\u0065abc', 'x\ny']],
  ])('gives up after %s: alert, no login request, no closing line', async (_name, replies) => {
    const h = sessionHarness();
    h.server.script('/usr/updateRandomStr.do', ...replies);
    await h.uss.reLogin4MyAddr();
    await settle();
    expect(h.server.calls).toEqual(['/usr/updateRandomStr.do', '/usr/updateRandomStr.do']);
    expect(h.alerts).toEqual([
      expect.objectContaining({ header: 'T:INFO', subHeader: 'Get Random Str Failed.' }),
    ]);
    // The handshake returns from inside its `try` after the alert, so the closing line is never
    // reached.
    expect(logs).not.toContain('Finish to reLogin4MyAddr. ');
  });

  it('passes over a refused login without a message and keeps the fields', async () => {
    const h = sessionHarness();
    h.server.script('/usr/usrLogin.do', '{"code":3,"msg":"refused"}');
    await h.uss.reLogin4MyAddr();
    await settle();
    expect(h.alerts).toEqual([]);
    // These are the values from before the login: a refused reply is only logged, and no field is
    // written.
    expect([h.uss.totalGoodsInBC, h.uss.myCredits, h.uss.myUploadcap]).toEqual([0, -1, -1]);
    expect(logs).toContain('Finish to reLogin4MyAddr. ');
  });

  // The two failures arise at different steps, `JSON.parse` of the login reply and the challenge
  // request itself, but end in the same `catch` of the handshake.
  it.each<[string, string, string | Handler, string | undefined]>([
    ['a login reply that is not JSON', '/usr/usrLogin.do', '<html>502</html>', undefined],
    [
      'a failed challenge request',
      '/usr/updateRandomStr.do',
      () => Promise.reject(NETWORK_DOWN),
      'T:NETWORKERROR',
    ],
  ])('shows %s as an error alert and still ends', async (_n, path, reply, sub) => {
    const h = sessionHarness();
    h.server.script(path, reply);
    await expect(h.uss.reLogin4MyAddr()).resolves.toBeUndefined();
    await settle();
    expect(h.alerts).toHaveLength(1);
    expect(h.alerts[0].header).toBe('T:ERROR2');
    // The sub-header is checked only for the network failure; the text of a JSON parse error
    // depends on the JavaScript engine.
    if (sub) expect(h.alerts[0].subHeader).toBe(sub);
    expect(logs).toContain('Finish to reLogin4MyAddr. ');
  });

  // Each field falls back on its own: "many" and null leave the totals at 0, the missing
  // `uploadcap` leaves -1, and the valid `credits` of 7 is still taken.
  it('reads fields of the wrong type as absent', async () => {
    const h = sessionHarness();
    h.server.script('/usr/usrLogin.do', '{"code":0,"total":"many","totalRecords":null,"credits":7}');
    await h.uss.reLogin4MyAddr();
    expect([h.uss.totalGoodsInBC, h.uss.totalRecordsInBC, h.uss.myCredits, h.uss.myUploadcap]).toEqual([
      0, 0, 7, -1,
    ]);
  });
});

describe('without an own address', () => {
  it('fetches only the chain totals', async () => {
    const h = sessionHarness({ addr: null });
    await h.uss.reLogin4MyAddr();
    expect(h.server.calls).toEqual(['/usr/getTotalGoodsInBC.do']);
    expect([h.uss.totalGoodsInBC, h.uss.totalRecordsInBC]).toEqual([12, 34]);
    expect(logs).toContain('myAddr is null.');
  });

  // Here the totals are fetched from within the handshake. If they answered "NotLogin" with a
  // login, they would be handed the promise of the very handshake that is waiting for them, and
  // neither would ever settle.
  it('does not call itself again when the totals answer "NotLogin"', async () => {
    const h = sessionHarness({ addr: null });
    h.server.needLogin.add('/usr/getTotalGoodsInBC.do');
    await h.uss.reLogin4MyAddr();
    await settle();
    expect(h.server.calls).toEqual(['/usr/getTotalGoodsInBC.do']);
    expect(h.alerts.map((a) => a.subHeader)).toEqual(['NotLogin']);
  });

  // The page call may log in, the totals inside that login may not. So the sequence ends after
  // three requests, and the second "NotLogin" goes back to the caller unchanged.
  it('answers a page call\'s "NotLogin" with the totals and one repeat', async () => {
    const h = sessionHarness({ addr: null });
    h.server.needLogin.add('/usr/getTotalGoodsInBC.do');
    h.server.needLogin.add('/da/page.do');
    const reply = await h.uss.ussgetTextDataFromDACS('/da/page.do?x=1');
    expect(reply).toEqual({ code: 1, msg: 'NotLogin' });
    expect(h.server.calls).toEqual(['/da/page.do?x=1', '/usr/getTotalGoodsInBC.do', '/da/page.do?x=1']);
  });

  it('gives an address made meanwhile its own handshake after the running one', async () => {
    const h = sessionHarness({ addr: null });
    // Not awaited on purpose: the run must have started for "no address" before `myAddr` is set on
    // the next line. The second call then finds a run for another address and queues its own
    // handshake behind it.
    const first = h.uss.reLogin4MyAddr();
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
  // "null", "42" and "[1,2]" are valid JSON but not objects, so they come back as the untouched
  // text, just like the HTML page.
  it('parses the reply; text that is not a JSON object comes back as text', async () => {
    const h = sessionHarness();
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
    for (const text of ['<html>error</html>', 'null', '42', '[1,2]']) {
      await expect(h.uss.ussgetTextDataFromDACS('/a.do')).resolves.toBe(text);
    }
  });

  it('logs in once on "NotLogin" and repeats the same path once', async () => {
    const h = sessionHarness();
    h.server.needLogin.add('/da/checkAccessRights.do');
    // The encoded value is "SN%201%2B%2F%3D". The repeat must send it exactly so; encoding the
    // path again would turn each "%" into "%25".
    const path = '/da/checkAccessRights.do?dsrc=' + encodeURIComponent('SN 1+/=');
    const reply = await h.uss.ussgetTextDataFromDACS(path);
    expect(reply).toEqual({ code: 0, msg: 'SUCCESSFUL', path });
    expect(h.server.calls.map((c) => c.split('?')[0])).toEqual([
      '/da/checkAccessRights.do',
      '/usr/updateRandomStr.do',
      '/usr/usrLogin.do',
      '/da/checkAccessRights.do',
    ]);
    expect(h.server.calls[3]).toBe(path);
  });

  // The path is asked for twice and a login runs once. The repeat's reply is returned without
  // another check, which keeps a server that goes on refusing from causing an endless loop.
  it('returns a second "NotLogin" as it is, without a third login', async () => {
    const h = sessionHarness();
    h.server.script('/p.do', '{"code":1,"msg":"NotLogin"}', '{"code":1,"msg":"NotLogin"}');
    await expect(h.uss.ussgetTextDataFromDACS('/p.do')).resolves.toEqual({ code: 1, msg: 'NotLogin' });
    expect(h.server.calls.filter((c) => c === '/usr/updateRandomStr.do')).toHaveLength(1);
    expect(h.server.calls.filter((c) => c === '/p.do')).toHaveLength(2);
  });

  // A login needs both a numeric code other than 0 and the message "NotLogin"; each row lacks at
  // least one of them.
  it.each([
    ['a code 0 with "NotLogin"', '{"code":0,"msg":"NotLogin"}'],
    ['a reply without a code', '{"msg":"NotLogin"}'],
    ['the plain text "NotLogin"', 'NotLogin'],
  ])('does not log in on %s', async (_n, body) => {
    const h = sessionHarness();
    h.server.script('/p.do', body);
    await h.uss.ussgetTextDataFromDACS('/p.do');
    expect(h.server.calls).toEqual(['/p.do']);
  });

  // `serverCall` catches nothing, so the caller receives the same rejection object, whether it
  // came before or after the login.
  it.each([
    ['the first GET', [() => Promise.reject(NETWORK_DOWN)]],
    ['the repeated GET', ['{"code":1,"msg":"NotLogin"}', () => Promise.reject(NETWORK_DOWN)]],
  ])('passes a transport failure of %s to the caller', async (_n, replies) => {
    const h = sessionHarness();
    h.server.script('/p.do', ...(replies as Handler[]));
    await expect(h.uss.ussgetTextDataFromDACS('/p.do')).rejects.toBe(NETWORK_DOWN);
  });

  // Whichever call meets "NotLogin" first starts the handshake; the other finds it under way for
  // the same address and waits for the same promise. Four page requests result: two refused and
  // two repeated.
  it('runs one handshake for calls that meet "NotLogin" together, and repeats each', async () => {
    const h = sessionHarness();
    h.server.needLogin.add('/a.do');
    h.server.needLogin.add('/b.do');
    const [a, b] = await Promise.all([
      h.uss.ussgetTextDataFromDACS('/a.do'),
      h.uss.ussgetTextDataFromDACS('/b.do'),
    ]);
    expect(a).toMatchObject({ code: 0, path: '/a.do' });
    expect(b).toMatchObject({ code: 0, path: '/b.do' });
    expect(h.server.calls.filter((c) => c === '/usr/updateRandomStr.do')).toHaveLength(1);
    expect(h.server.calls.filter((c) => c.startsWith('/usr/usrLogin.do'))).toHaveLength(1);
    expect(h.server.calls.filter((c) => c === '/a.do' || c === '/b.do')).toHaveLength(4);
  });

  it('lets a later "NotLogin" start a new handshake once the earlier one ended', async () => {
    const h = sessionHarness();
    await h.uss.reLogin4MyAddr();
    // Makes the server forget the login, so that "/a.do" is refused again. The finished handshake
    // must no longer be remembered by then, or the call would wait on the old result and repeat
    // without a session.
    h.server.loggedInPk = null;
    h.server.needLogin.add('/a.do');
    await h.uss.ussgetTextDataFromDACS('/a.do');
    expect(h.server.calls.filter((c) => c === '/usr/updateRandomStr.do')).toHaveLength(2);
  });
});

describe('chain totals', () => {
  it('takes the totals and shows a refusal as its message', async () => {
    const h = sessionHarness();
    await h.uss.getTotalGoodsInBC();
    expect([h.uss.totalGoodsInBC, h.uss.totalRecordsInBC]).toEqual([12, 34]);
    // The refusal carries a total of 99 to show that numbers in a refused reply are not taken: the
    // field stays at 12.
    h.server.script('/usr/getTotalGoodsInBC.do', '{"code":5,"msg":"<b>busy</b>","total":99}');
    await h.uss.getTotalGoodsInBC();
    await settle();
    expect(h.uss.totalGoodsInBC).toBe(12);
    expect(h.alerts).toEqual([expect.objectContaining({ header: 'T:INFO', subHeader: '<b>busy</b>' })]);
  });

  // None of these counts as a success, not even the code "0", which is text and not a number. As
  // no message can be read from them, the alert's sub-header is empty.
  it.each(['null', '<html>oops</html>', '{"code":"0"}'])(
    'treats the reply %s as a failure without a message',
    async (body) => {
      const h = sessionHarness();
      h.server.script('/usr/getTotalGoodsInBC.do', body);
      await expect(h.uss.getTotalGoodsInBC()).resolves.toBeUndefined();
      await settle();
      expect(h.alerts).toEqual([expect.objectContaining({ header: 'T:INFO', subHeader: '' })]);
    },
  );

  it('shows a transport failure as the network error', async () => {
    const h = sessionHarness();
    h.server.script('/usr/getTotalGoodsInBC.do', () => Promise.reject(NETWORK_DOWN));
    await h.uss.getTotalGoodsInBC();
    await settle();
    expect(h.alerts).toEqual([expect.objectContaining({ header: 'T:ERROR2', subHeader: 'T:NETWORKERROR' })]);
  });
});

describe('version check', () => {
  // Parts are compared as numbers, so 1.0.10 is newer than 1.0.9, and a missing part counts as 0,
  // so 1.2 equals 1.2.0.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.10.0', '1.9.9', 1],
  ])('versionCompare(%s, %s) has the sign of %i', (a, b, sign) => {
    const h = sessionHarness();
    expect(Math.sign(h.uss.versionCompare(a, b))).toBe(sign);
  });

  it('follows the replies: bulb on a newer version, once, and back after an update', () => {
    const h = sessionHarness();
    h.uss.swVer = '1.0.0';
    h.uss.checkSwVer('1.0.0');
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([false, '1.0.0']);
    h.uss.checkSwVer('1.1.0');
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([true, '1.1.0']);
    h.uss.checkSwVer('1.1.0');
    expect(h.uss.isSwUpdate).toBe(true);
    // Stands for the app having been updated: the same reported version now compares as equal, and
    // the notice goes out.
    h.uss.swVer = '1.1.0';
    h.uss.checkSwVer('1.1.0');
    expect(h.uss.isSwUpdate).toBe(false);
  });

  // null and undefined are passed over at once, the others fail the check for dotted numbers.
  // `latestVer` must stay null, because its text goes into the update link.
  it.each([undefined, null, '1.2/../../evil', '<b>2</b>', '', {}])('ignores the version %j', (ver) => {
    const h = sessionHarness();
    h.uss.checkSwVer(ver);
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([false, null]);
  });

  it('never compares on iOS', () => {
    const h = sessionHarness({ platforms: ['ios'] });
    h.uss.checkSwVer('9.9.9');
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([false, null]);
  });

  it('is fed by the login and the totals replies', async () => {
    const h = sessionHarness();
    h.uss.swVer = '1.0.0';
    // The login takes the version from its own reply; the later change to "1.0.0" can only arrive
    // through the totals, which shows that both replies feed the check.
    h.server.totals.ver = '3.0.0';
    await h.uss.reLogin4MyAddr();
    expect([h.uss.isSwUpdate, h.uss.latestVer]).toEqual([true, '3.0.0']);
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
    // The fake timers have to be in place before `scheduleTask()`, or its interval would run on
    // the real clock.
    vi.useFakeTimers();
    const h = sessionHarness({ addr: withAddr ? makeAddr(0) : null });
    const init = vi.fn();
    h.uss.WsChat = { initialize: init };
    h.uss.scheduleTask();
    // One millisecond short of the interval nothing has been sent: the first run comes a full
    // interval after the start, not at once.
    await vi.advanceTimersByTimeAsync(UserSettings.UPDATE_INTERVAL - 1);
    expect(h.server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.server.calls).toEqual(['/usr/getTotalGoodsInBC.do']);
    // The reconnect passes `false`. Without an address `pingTask()` returns after the totals, so
    // the chat is never touched.
    expect(init.mock.calls).toEqual(withAddr ? [[false]] : []);
    await vi.advanceTimersByTimeAsync(UserSettings.UPDATE_INTERVAL);
    expect(h.server.calls).toHaveLength(2);
  });
});
