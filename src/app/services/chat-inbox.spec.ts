/*
 * Drives the chat side of UserSettings through a fake WebSocket, from connecting to receiving,
 * sending, storing and restoring. Each test builds a fresh UserSettings whose alerts, toasts and
 * notifications land in arrays, then fires socket events by hand or calls its methods and compares
 * the arrays, the session map wsMap and the contact lists. Sockets are created by the code under
 * test and found through the static list FakeSocket.all, which is emptied before each test.
 * Effects that arrive asynchronously are checked after settle() or after moving a fake clock.
 */
import type { InstantNotification } from '../platform/local-notifications';
import { captureLogs, recordingNotices, settle, ussDeps } from '../testing/uss-fakes';
import { QoApi } from './qo-api';
import { AddressRecord, ChatMsg, UserSettings } from './user-settings';
import { WsChat } from './ws-chat';

/** A WebSocket stand-in whose events the test fires. */
class FakeSocket {
  /**
   * Sockets in order of creation, so its length also counts the connection attempts that got as
   * far as the constructor.
   */
  static all: FakeSocket[] = [];
  /**
   * WebSocket states: 0 connecting, 1 open, 2 closing, 3 closed. Tests also set it directly when
   * no event should fire.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string): void {
    // Stricter than a browser socket, which throws only while connecting: here a send while
    // closing or closed throws too and is not recorded in sent.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }
  close(): void {
    // Only starts the closing. The close event comes when a test calls closed(), which lets it
    // place that event before or after other steps.
    if (this.readyState < 2) this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: 'open' });
  }
  closed(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ type: 'close', wasClean: false, code, reason: '' });
  }
  fail(): void {
    // A failed connection reports error first and close after it, the order of a real WebSocket.
    this.onerror?.({ type: 'error' });
    this.closed();
  }
  receive(frame: unknown): void {
    // Text goes through unchanged so that invalid JSON can be sent; other values arrive as JSON
    // text.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

// Keys with "/", "+" and "=" in them, as Base64 keys have.
const MY_PK = 'ab/cd+efghijklmnopqrstuvwxyz0123456789/ABCE=';
const PEER = 'PPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPPA=';
const OTHER = 'QQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQA=';
const ADDR: AddressRecord = { alias: 'Me', pw: 'pw', sk: 'sk', pk: MY_PK, nonce: 0, amount: 0 };

function chat(from: string, msg: string, ts = 1): ChatMsg {
  return { fromB64: from, toB64: MY_PK, ts, msg };
}

interface Harness {
  uss: UserSettings;
  alerts: string[];
  toasts: { message: string; duration: number; position: string }[];
  notes: InstantNotification[];
}

function make(addr: AddressRecord | null = ADDR): Harness {
  const alerts: string[] = [];
  const toasts: Harness['toasts'] = [];
  const notes: InstantNotification[] = [];
  const uss = new UserSettings(
    ussDeps({
      notices: recordingNotices({ alerts, toasts, alert: (o) => o.subHeader }),
      lnoti: {
        schedule: async (n: InstantNotification) => {
          notes.push(n);
        },
      },
    }),
  );
  // A copy, so a test that changes its address leaves ADDR as it was for the next one.
  uss.myAddr = addr ? { ...addr } : null;
  return { uss, alerts, toasts, notes };
}

/**
 * Looked up at the call, so after a reconnect it means the new socket. Tests that need the earlier
 * one keep it in a variable first.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1];
let logs: string[];

beforeEach(() => {
  FakeSocket.all = [];
  // Must be in place before initialize runs, which creates the socket from the global name.
  vi.stubGlobal('WebSocket', FakeSocket);
  QoApi.wsUrl = 'wss://live.example:8443';
  logs = captureLogs();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('chat socket', () => {
  it('connects to the socket address of the own key, "/" written as "_0_"', () => {
    const h = make();
    h.uss.WsChat.initialize(false);
    // A slash inside the key would split the URL path, so both are replaced; "+" and "=" stay as
    // they are.
    expect(FakeSocket.all.map((s) => s.url)).toEqual([
      'wss://live.example:8443/ws/chat/ab_0_cd+efghijklmnopqrstuvwxyz0123456789_0_ABCE=',
    ]);
    expect(logs).toContain('Done: ' + last().url);
  });

  it.each([
    ['connecting', 0, false],
    ['open', 1, false],
    ['closing', 2, true],
    ['closed', 3, true],
  ])('initialize(false) on a %s socket replaces it: %s', (_n, state, replaced) => {
    const h = make();
    h.uss.WsChat.initialize(false);
    const first = last();
    // Sets the state without an event, so the outcome depends on readyState alone: 0 and 1 keep
    // the socket, 2 and 3 lead to a second one.
    first.readyState = state;
    h.uss.WsChat.initialize(false);
    expect(FakeSocket.all).toHaveLength(replaced ? 2 : 1);
    expect(h.uss.WsChat.socket).toBe(replaced ? last() : first);
  });

  it('initialize(true) closes an open socket and opens a new one', () => {
    const h = make();
    h.uss.WsChat.initialize(false);
    last().open();
    const first = last();
    h.uss.WsChat.initialize(true);
    expect(first.readyState).toBe(2);
    expect(FakeSocket.all).toHaveLength(2);
    expect(h.uss.WsChat.socket).toBe(last());
  });

  it('opens nothing without an own address; with force the old socket is closed and not replaced', () => {
    const h = make();
    h.uss.WsChat.initialize(false);
    const first = last();
    h.uss.myAddr = null;
    h.uss.WsChat.initialize(false);
    expect(FakeSocket.all).toHaveLength(1);
    // Force still closes the old socket although there is no address to connect with.
    h.uss.WsChat.initialize(true);
    expect(first.readyState).toBe(2);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it.each([['../x?y#'], ['short'], ['']])('opens no socket for a malformed own key %j', (pk) => {
    const h = make({ ...ADDR, pk });
    // Even force opens nothing: the key is checked before a socket is made from it.
    h.uss.WsChat.initialize(true);
    expect(FakeSocket.all).toEqual([]);
  });

  it('alerts on a platform without WebSocket, on every attempt', async () => {
    vi.stubGlobal('WebSocket', undefined);
    const h = make();
    h.uss.WsChat.initialize(false);
    h.uss.WsChat.initialize(false);
    await settle();
    expect(h.alerts).toEqual([
      'WebSocket is not supported by your app.',
      'WebSocket is not supported by your app.',
    ]);
  });

  it('isWsOpen follows the socket held now; a replaced socket closing late changes nothing', async () => {
    const h = make();
    h.uss.WsChat.initialize(false);
    const first = last();
    first.open();
    expect(h.uss.isWsOpen).toBe(true);
    h.uss.WsChat.initialize(true);
    // False as soon as the socket is swapped, though the old one has not reported its close.
    expect(h.uss.isWsOpen).toBe(false);
    last().open();
    // Fires error and close on the replaced socket. Both must be ignored, or they would mark the
    // live connection as closed and show an alert.
    first.fail();
    await settle();
    expect(h.uss.isWsOpen).toBe(true);
    expect(h.alerts).toEqual([]);
    last().fail();
    await settle();
    expect(h.uss.isWsOpen).toBe(false);
    expect(h.alerts).toEqual(['Error: WebSocket error observed']);
    expect(
      logs.some((l) => l.startsWith('Info: WebSocket closed: {"type":"close","wasClean":false,"code":1006')),
    ).toBe(true);
  });

  it('a lost connection stays lost until the next initialize', () => {
    const h = make();
    h.uss.WsChat.initialize(false);
    last().open();
    last().closed();
    expect(FakeSocket.all).toHaveLength(1);
    h.uss.pingTask();
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('initialWsChat closes the socket and makes a holder without one; the old socket is no longer heard', () => {
    const h = make();
    h.uss.WsChat.initialize(false);
    const old = last();
    old.open();
    const oldHolder = h.uss.WsChat;
    h.uss.initialWsChat();
    expect(old.readyState).toBe(2);
    expect(h.uss.WsChat).not.toBe(oldHolder);
    expect(h.uss.WsChat).toBeInstanceOf(WsChat);
    expect(h.uss.WsChat.socket).toBeNull();
    // isWsOpen follows the events: it goes false when the closed socket reports its close.
    expect(h.uss.isWsOpen).toBe(true);
    // The close event of the given-up socket still reaches isWsOpen, while the chat message after
    // it is dropped.
    old.closed(1000);
    expect(h.uss.isWsOpen).toBe(false);
    old.receive(chat(PEER, 'late'));
    expect(h.uss.wsMap.size).toBe(0);
    // A retired holder must not connect again even with force, or two holders would keep sockets
    // side by side.
    oldHolder.initialize(true);
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('frames in the foreground', () => {
  function connected(): Harness & { sock: FakeSocket } {
    const h = make();
    h.uss.WsChat.initialize(false);
    last().open();
    return { ...h, sock: last() };
  }

  it('a message from a stranger opens a session at the end of wsMap and toasts with "No alias"', async () => {
    const h = connected();
    // An older session shows that the stranger's one is appended after it.
    h.uss.wsMap.set(OTHER, { isnew: false, isme: false, msgs: [] });
    const m = { ...chat(PEER, 'hi'), extra: 7 };
    h.sock.receive(m);
    await settle();
    expect([...h.uss.wsMap.keys()]).toEqual([OTHER, PEER]);
    expect(h.uss.wsMap.get(PEER)).toEqual({ isnew: true, isme: false, msgs: [m] });
    expect(h.uss.hasUnReadMsg).toBe(true);
    expect(h.uss.hasChatMsg).toBe(true);
    expect(h.toasts).toEqual([{ message: 'en:MESSAGEFROMen:NOALIAS', duration: 3000, position: 'middle' }]);
    expect(h.notes).toEqual([]);
  });

  it('a message from a contact names the alias; an open chat page gets no toast but the flags', async () => {
    const h = connected();
    h.uss.friMap.set(PEER, { pk: PEER, alias: '<b>Bob</b>' });
    h.sock.receive(chat(PEER, 'one'));
    // isme marks the session as the one on screen. The unread flags are cleared as well, so the
    // second message has to set them again.
    h.uss.wsMap.get(PEER)!.isme = true;
    h.uss.wsMap.get(PEER)!.isnew = false;
    h.uss.hasUnReadMsg = false;
    h.sock.receive(chat(PEER, 'two'));
    await settle();
    // The one toast is from the first message, and the alias appears in it character for
    // character.
    expect(h.toasts.map((t) => t.message)).toEqual(['en:MESSAGEFROM<b>Bob</b>']);
    expect(h.uss.wsMap.get(PEER)!.msgs.map((m) => m.msg)).toEqual(['one', 'two']);
    expect(h.uss.wsMap.get(PEER)!.isnew).toBe(true);
    expect(h.uss.hasUnReadMsg).toBe(true);
  });

  it('a list with two messages of one peer and a contact addition: one toast "HAVEMSGS"', async () => {
    const h = connected();
    h.uss.friAddrList = [{ pk: OTHER, alias: 'zed' }];
    h.uss.friMap = new Map([[OTHER, h.uss.friAddrList[0]]]);
    h.sock.receive([chat(PEER, 'a', 1), { pk: PEER, alias: 'Amy', isadd: true }, chat(PEER, 'b', 2)]);
    await settle();
    expect(h.uss.wsMap.get(PEER)!.msgs.map((m) => m.msg)).toEqual(['a', 'b']);
    expect(h.uss.friAddrList.map((f) => f.alias)).toEqual(['Amy', 'zed']);
    expect(h.uss.friMap.get(PEER)).toBe(h.uss.friAddrList[0]);
    // A message in the list takes precedence over the contact addition, so neither the sender nor
    // the new contact is named.
    expect(h.toasts.map((t) => t.message)).toEqual(['en:HAVEMSGS']);
  });

  it.each([
    ['only notices', [{ pk: PEER, alias: 'Amy', isadd: true }]],
    ['an empty list', []],
  ])('a list with %s: one toast "HAVEADDRBOOKCHANGES"', async (_n, frame) => {
    const h = connected();
    h.sock.receive(frame);
    await settle();
    // Without a message the text is about the address book, even for an empty list, and no unread
    // mark is set.
    expect(h.toasts.map((t) => t.message)).toEqual(['en:HAVEADDRBOOKCHANGES']);
    expect(h.uss.hasUnReadMsg).toBe(false);
  });

  it('malformed elements of a list are skipped and the rest still arrive', async () => {
    const h = connected();
    h.sock.receive([
      null,
      5,
      'text',
      [chat(PEER, 'nested')],
      { msg: 'no sender' },
      { fromB64: null, toB64: MY_PK, ts: 1, msg: 'null sender' },
      { fromB64: '', toB64: MY_PK, ts: 1, msg: 'empty sender' },
      { fromB64: 12, toB64: MY_PK, ts: 1, msg: 'number sender' },
      { pk: 42, alias: 'number key', isadd: true },
      chat(PEER, 'kept'),
      { pk: OTHER, isadd: true },
    ]);
    await settle();
    // Elements without a usable sender or key leave no trace: a nested list is not unpacked, and
    // null, empty or numeric senders open no session.
    expect([...h.uss.wsMap.keys()]).toEqual([PEER]);
    expect(h.uss.wsMap.get(PEER)!.msgs.map((m) => m.msg)).toEqual(['kept']);
    // A notice without an alias is still taken, with the empty text as alias.
    expect(h.uss.friAddrList).toEqual([{ pk: OTHER, alias: '' }]);
    expect(h.alerts).toEqual([]);
    expect(h.toasts.map((t) => t.message)).toEqual(['en:HAVEMSGS']);
    // The stored form holds no session under an empty key.
    h.uss.updateWsMap();
    await settle();
    expect(JSON.parse((await h.uss.storage.get<string>('wsMap'))!).map((p: unknown[]) => p[0])).toEqual([
      PEER,
    ]);
  });

  it('a single message without a sender key is skipped; a single notice is kept', async () => {
    const h = connected();
    h.sock.receive({ fromB64: null, toB64: MY_PK, ts: 1, msg: 'x' });
    h.sock.receive({ pk: PEER, alias: 'Amy', isadd: true });
    await settle();
    expect(h.uss.wsMap.size).toBe(0);
    expect(h.uss.hasUnReadMsg).toBe(false);
    expect(h.uss.friAddrList).toEqual([{ pk: PEER, alias: 'Amy' }]);
    expect(h.toasts.map((t) => t.message)).toEqual(['en:NEWFRIADDEDAmy']);
  });

  it('address-book notices: added in collation order, removed by key, repeats change nothing', async () => {
    const h = connected();
    h.sock.receive({ pk: OTHER, alias: 'banana', isadd: true });
    h.sock.receive({ pk: PEER, alias: 'Apple', isadd: true });
    // The key is already known, so the new alias is not taken over and no toast follows.
    h.sock.receive({ pk: PEER, alias: 'Again', isadd: true });
    expect(h.uss.friAddrList.map((f) => f.alias)).toEqual(['Apple', 'banana']);
    // A notice without isadd counts as a removal. The toast takes the alias from the notice, not
    // the stored "Apple".
    h.sock.receive({ pk: PEER, alias: 'as the notice says' });
    h.sock.receive({ pk: PEER, alias: 'gone already', isadd: false });
    await settle();
    expect(h.uss.friAddrList.map((f) => f.pk)).toEqual([OTHER]);
    expect([...h.uss.friMap.keys()]).toEqual([OTHER]);
    expect(h.toasts.map((t) => t.message)).toEqual([
      'en:NEWFRIADDEDbanana',
      'en:NEWFRIADDEDApple',
      'en:OLDFRIDELETEDas the notice says',
    ]);
  });

  it('a frame that is not JSON is reported and the next frame is handled', async () => {
    const h = connected();
    h.sock.receive('not json');
    h.sock.receive(chat(PEER, 'after'));
    await settle();
    // One bad frame costs one alert, and the handler stays in place for the next frame.
    expect(h.alerts).toHaveLength(1);
    expect(h.uss.wsMap.get(PEER)!.msgs).toHaveLength(1);
  });
});

describe('frames in the background', () => {
  it.each([
    ['a message', chat(PEER, 'x'), 'en:HAVEMSGS'],
    ['a list with a message', [{ pk: OTHER, alias: 'o', isadd: true }, chat(PEER, 'x')], 'en:HAVEMSGS'],
    ['a notice', { pk: OTHER, alias: 'o', isadd: true }, 'en:HAVEADDRBOOKCHANGES'],
    ['a notice that changes nothing', { pk: OTHER, alias: 'o', isadd: false }, 'en:HAVEADDRBOOKCHANGES'],
    ['an empty list', [], 'en:HAVEADDRBOOKCHANGES'],
  ])('%s gives one notification and no toast', async (_n, frame, text) => {
    // Only Date is faked, so real timers keep running while the test settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-01T12:00:00Z'));
    const h = make();
    h.uss.WsChat.initialize(false);
    last().open();
    h.uss.isBackground = true;
    last().receive(frame);
    await settle();
    expect(h.toasts).toEqual([]);
    expect(h.notes).toHaveLength(1);
    const [n] = h.notes;
    expect(n).toMatchObject({ title: 'Orvalen', text, sound: true });
    // The id must fit a signed 32-bit integer. A raw millisecond time is about 1.78e12 here, far
    // above 2 ** 31 = 2147483648, so it could not serve as the id unchanged.
    expect(Number.isInteger(n.id) && n.id >= 0 && n.id < 2 ** 31).toBe(true);
  });
});

describe('message cap', () => {
  it.each([
    [3, ['m1', 'm2', 'm3', 'new']],
    [4, ['m2', 'm3', 'm4', 'new']],
  ])('a session holding %i messages (cap 3) keeps %j', async (held, expected) => {
    const saved = UserSettings.MAX_MSG_WSCHAT;
    // The cap is static and shared by all instances, so the finally block puts it back even when
    // an expectation fails.
    UserSettings.MAX_MSG_WSCHAT = 3;
    try {
      const h = make();
      const msgs = Array.from({ length: held }, (_, i) => chat(PEER, 'm' + (i + 1)));
      h.uss.wsMap.set(PEER, { isnew: false, isme: false, msgs });
      h.uss.handelChatMsg(chat(PEER, 'new'), false);
      // With 3 held nothing is dropped and the new message makes 4; with 4 held m1 goes, so the
      // count stays at 4.
      expect(h.uss.wsMap.get(PEER)!.msgs.map((m) => m.msg)).toEqual(expected);
    } finally {
      UserSettings.MAX_MSG_WSCHAT = saved;
    }
  });
});

describe('sendWsMessage', () => {
  it('sends on an open socket', async () => {
    const h = make();
    h.uss.WsChat.initialize(false);
    last().open();
    const text = JSON.stringify(chat(MY_PK, 'hello'));
    expect(await h.uss.sendWsMessage(text)).toBe(true);
    expect(last().sent).toEqual([text]);
  });

  it('waits in 100 ms steps while connecting, then sends', async () => {
    vi.useFakeTimers();
    const h = make();
    h.uss.WsChat.initialize(false);
    // Not awaited: the call is pending until the clock is moved, and awaiting it here would hang
    // the test.
    const sending = h.uss.sendWsMessage('x');
    // 250 ms spans two full waits; after the opening, the send must follow within 100 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(last().sent).toEqual([]);
    last().open();
    await vi.advanceTimersByTimeAsync(100);
    expect(await sending).toBe(true);
    expect(last().sent).toEqual(['x']);
  });

  it('a connection that fails while waited for gives false without an alert', async () => {
    vi.useFakeTimers();
    const h = make();
    h.uss.WsChat.initialize(false);
    const sending = h.uss.sendWsMessage('x');
    await vi.advanceTimersByTimeAsync(100);
    // Set without firing error or close, so an alert could come only from the sending code.
    last().readyState = 3;
    await vi.advanceTimersByTimeAsync(100);
    expect(await sending).toBe(false);
    expect(h.alerts).toEqual([]);
  });

  it('a holder replaced while waiting gives false', async () => {
    vi.useFakeTimers();
    const h = make();
    h.uss.WsChat.initialize(false);
    const sending = h.uss.sendWsMessage('x');
    // The waiting call must notice the swap at its next step; the new holder has no socket to send
    // on.
    h.uss.initialWsChat();
    await vi.advanceTimersByTimeAsync(100);
    expect(await sending).toBe(false);
  });

  it.each([
    ['closing', 2],
    ['closed', 3],
  ])('on a %s socket alerts the state and gives false', async (_n, state) => {
    const h = make();
    h.uss.WsChat.initialize(false);
    last().readyState = state;
    expect(await h.uss.sendWsMessage('x')).toBe(false);
    await settle();
    // Unlike a connection lost while waiting, a socket already closing or closed at the call is
    // reported with its state number.
    expect(h.alerts).toEqual(['Websocket State: ' + state]);
  });

  it('gives false without a socket or without a text, and sends an empty text', async () => {
    const h = make();
    expect(await h.uss.sendWsMessage('x')).toBe(false);
    h.uss.WsChat.initialize(false);
    last().open();
    expect(await h.uss.sendWsMessage(undefined)).toBe(false);
    expect(await h.uss.sendWsMessage(null)).toBe(false);
    expect(last().sent).toEqual([]);
    // An empty text is sent as it is.
    expect(await h.uss.sendWsMessage('')).toBe(true);
    expect(last().sent).toEqual(['']);
    await settle();
    expect(h.alerts).toEqual([]);
  });
});

describe('updateHasUnReadMsg', () => {
  it.each([
    [[], false],
    [[false, false], false],
    [[false, true], true],
  ])('sessions with isnew %j give %s', (flags, expected) => {
    const h = make();
    // Starts from the opposite value, so the method must write the flag in both directions.
    h.uss.hasUnReadMsg = !expected;
    flags.forEach((isnew, i) => h.uss.wsMap.set('k' + i, { isnew, isme: false, msgs: [] }));
    h.uss.updateHasUnReadMsg();
    expect(h.uss.hasUnReadMsg).toBe(expected);
  });
});

describe('storing the sessions at pause and close', () => {
  /** The unread flags as stored, by peer; then a restart from that storage and its app-wide mark. */
  async function storedAndRestarted(h: Harness): Promise<[Record<string, boolean>, boolean]> {
    // The writes are started without being awaited, so the stored text is read only after they
    // have settled.
    await settle();
    const text = (await h.uss.storage.get<string>('wsMap'))!;
    const flags = Object.fromEntries(
      (JSON.parse(text) as [string, { isnew: boolean }][]).map(([k, v]) => [k, v.isnew]),
    );
    // A second instance without an address acts as the restarted app; the mocks below keep login,
    // contacts and parameters out of it, so the mark comes from the stored sessions alone.
    const next = make(null);
    await next.uss.storage.set('wsMap', text);
    vi.spyOn(next.uss, 'retrieveDaParams').mockImplementation(() => undefined);
    vi.spyOn(next.uss, 'reLogin4MyAddr').mockImplementation(async () => undefined);
    vi.spyOn(next.uss, 'retrieveMyFriends').mockImplementation(async () => undefined);
    await next.uss.restoreUserSetting();
    return [flags, next.uss.hasUnReadMsg];
  }

  it('in front, the session on screen is stored read; another session keeps its mark', async () => {
    const h = make();
    h.uss.wsMap.set(PEER, { isnew: true, isme: true, msgs: [chat(PEER, 'seen on screen')] });
    h.uss.wsMap.set(OTHER, { isnew: true, isme: false, msgs: [chat(OTHER, 'not opened')] });
    h.uss.hasUnReadMsg = true;
    h.uss.storeChatSessions();
    // The app-wide flag stays true because the other session is still unread.
    expect([h.uss.wsMap.get(PEER)!.isnew, h.uss.hasUnReadMsg]).toEqual([false, true]);
    expect(await storedAndRestarted(h)).toEqual([{ [PEER]: false, [OTHER]: true }, true]);
  });

  it('in front, with only the session on screen unread, nothing is unread after a restart', async () => {
    const h = make();
    h.uss.wsMap.set(PEER, { isnew: true, isme: true, msgs: [chat(PEER, 'seen on screen')] });
    h.uss.hasUnReadMsg = true;
    h.uss.storeChatSessions();
    expect(h.uss.hasUnReadMsg).toBe(false);
    expect(await storedAndRestarted(h)).toEqual([{ [PEER]: false }, false]);
  });

  it('in the background, a message that came to the session on screen stays unread', async () => {
    const h = make();
    // In the background the session marked as on screen is not being looked at, so its unread mark
    // must survive the store.
    h.uss.isBackground = true;
    h.uss.wsMap.set(PEER, { isnew: true, isme: true, msgs: [chat(PEER, 'came while away')] });
    h.uss.hasUnReadMsg = true;
    h.uss.storeChatSessions();
    expect(await storedAndRestarted(h)).toEqual([{ [PEER]: true }, true]);
  });
});

describe('restore at start', () => {
  it('opens the socket of the stored address after the login, before the contacts', async () => {
    const h = make(null);
    // The own address is read from the protected store, not the ordinary one.
    await h.uss.secureStorage.set('myAddr', ADDR);
    const order: string[] = [];
    // A function, so the count is taken when each mocked step runs.
    const sockets = () => FakeSocket.all.length;
    vi.spyOn(h.uss, 'retrieveDaParams').mockImplementation(() => undefined);
    vi.spyOn(h.uss, 'reLogin4MyAddr').mockImplementation(async () => {
      order.push('login with ' + sockets() + ' sockets');
    });
    vi.spyOn(h.uss, 'retrieveMyFriends').mockImplementation(async () => {
      order.push('contacts with ' + sockets() + ' sockets');
    });
    await h.uss.restoreUserSetting();
    // Zero sockets at login and one at contacts place the connection between the two steps.
    expect(order).toEqual(['login with 0 sockets', 'contacts with 1 sockets']);
    expect(last().url).toBe('wss://live.example:8443/ws/chat/' + MY_PK.split('/').join('_0_'));
  });

  it('opens no socket without a stored address', async () => {
    const h = make(null);
    vi.spyOn(h.uss, 'retrieveDaParams').mockImplementation(() => undefined);
    vi.spyOn(h.uss, 'reLogin4MyAddr').mockImplementation(async () => undefined);
    vi.spyOn(h.uss, 'retrieveMyFriends').mockImplementation(async () => undefined);
    await h.uss.restoreUserSetting();
    expect(FakeSocket.all).toEqual([]);
  });
});
