/*
 * Drives the chat page on a real UserSettings whose alerts and toasts are recorded, so page and
 * state service are tested together on one shared session object. open puts the session in wsMap
 * and hands the same object to the page; a message taken in by handelChatMsg therefore shows up in
 * the page's list without any copying. Tests that send replace sendWsMessage, and those that start
 * with a closed socket also replace initialize, so nothing reaches a network. The groups cover
 * time lines, the message cap, unread marks, sending, the frame limit and clearing.
 */
import type { AlertController } from '@ionic/angular';

import { captureLogs, deferred, recordingNotices, settle, ussDeps } from '../../../testing/uss-fakes';
import { settings } from '../../../../settings/settings';
import { ChatMsg, ChatSession, UserSettings } from '../../../services/user-settings';
import { QoFriChatPage, toDateStr } from './qo-frichat';

const MY_PK = 'M'.repeat(43) + '=';
const PEER = 'P'.repeat(43) + '=';
const OTHER = 'Q'.repeat(43) + '=';
const MIN = 60000;
/** A moment of the sender's clock. */
const T0 = Date.UTC(2026, 2, 5, 9, 5);

/** The alert controller of the page: records each alert and lets a test tap its buttons. */
function alerts() {
  const shown: { header?: string; message?: string; buttons: { text: string; handler?: () => void }[] }[] =
    [];
  const ctrl = {
    create: vi.fn(async (o: (typeof shown)[number]) => {
      shown.push(o);
      return { present: async () => undefined };
    }),
  };
  // Taps the button with this text in the alert shown last; one must have been shown. The
  // handler's result is not awaited by the tests.
  const tap = (text: string) => shown[shown.length - 1].buttons.find((b) => b.text === text)?.handler?.();
  return { shown, ctrl, tap };
}

/**
 * Builds a message to the own key, from PEER unless another sender is given. The cast lets a test
 * leave ts undefined, as a damaged message might.
 */
function msgAt(ts: number | undefined, from = PEER): ChatMsg {
  return { fromB64: from, toB64: MY_PK, ts: ts as number, msg: 'm' + ts };
}

/** A chat page on a real state service, for the session of PEER. */
function open(msgs: ChatMsg[] = []) {
  const toasts: string[] = [];
  const infos: string[] = [];
  const uss = new UserSettings(
    ussDeps({
      notices: recordingNotices({
        alerts: infos,
        toasts,
        alert: (o) => o.subHeader,
        toast: (o) => o.message,
      }),
    }),
  );
  uss.myAddr = { alias: 'me', pw: 'pw', sk: 'sk', pk: MY_PK, nonce: 0, amount: 0 };
  // The session starts unread and not open, so a test can see both flags change when the page is
  // entered.
  const session: ChatSession = { isnew: true, isme: false, msgs };
  uss.wsMap.set(PEER, session);
  const a = alerts();
  const page = new QoFriChatPage(uss, a.ctrl as unknown as AlertController);
  // navData must be set before ngOnInit, as the page takes its session from it.
  page.navData = { k: PEER, v: session };
  page.ngOnInit();
  return { page, uss, session, toasts, infos, alerts: a };
}

/** The time lines as the template decides them: one pass over the messages, oldest first. */
const lines = (page: QoFriChatPage) => page.ele.v.msgs.map((m) => page.isShowDate(m));

// The logs are captured and the spies restored around each test; a mocked Date.now left behind
// would give later tests a wrong time.
beforeEach(() => captureLogs());
afterEach(() => vi.restoreAllMocks());

describe('QoFriChatPage time lines', () => {
  // A line is drawn for the first message and then once the time differs by at least 180000 ms,
  // earlier or later, from the last message that had a line, not from the message before. With 0,
  // 2 and 4 minutes the third is only 2 minutes after the second but 4 after the first, so it gets
  // one. A message without ts leaves the reference alone: 12 is compared with 10, and 2 minutes
  // are too few.
  it.each<[string, (number | undefined)[], boolean[]]>([
    ['0, 2 and 4 minutes: the 1st and the 3rd', [T0, T0 + 2 * MIN, T0 + 4 * MIN], [true, false, true]],
    ['179999 ms after the last line: none', [10 * MIN, 10 * MIN + 179999], [true, false]],
    ['180000 ms after the last line: one', [10 * MIN, 10 * MIN + 180000], [true, true]],
    ['an earlier clock by 179999 ms: none', [10 * MIN, 10 * MIN - 179999], [true, false]],
    ['an earlier clock by 180000 ms: one', [10 * MIN, 10 * MIN - 180000], [true, true]],
    [
      'no ts: none, and the next is measured from the last line',
      [10 * MIN, undefined, 12 * MIN],
      [true, false, false],
    ],
  ])('%s', (_n, times, expected) => {
    const { page } = open(times.map((t) => msgAt(t)));
    expect(lines(page)).toEqual(expected);
  });

  it('keeps each decision in the message, so a later pass and a new opening draw the same lines', () => {
    const msgs = [msgAt(10 * MIN), msgAt(11 * MIN), msgAt(14 * MIN)];
    const { page } = open(msgs);
    expect(lines(page)).toEqual([true, false, true]);
    expect(msgs.map((m) => m.show)).toEqual([true, false, true]);
    expect(lines(page)).toEqual([true, false, true]);
    // A stored session read again (a restart) holds the flags; they are not decided anew.
    const again = open(JSON.parse(JSON.stringify(msgs)));
    // By its time this message, one minute after the first, would get no line. Setting the flag by
    // hand and getting true shows that a stored decision is read, not worked out again.
    again.page.ele.v.msgs[1].show = true;
    expect(lines(again.page)).toEqual([true, true, true]);
  });

  it('writes the stamp in local time without leading zeros', () => {
    // The Date is built from local parts, so the expected text holds in every time zone. Months
    // count from 0: 2 is March, written as 3.
    expect(toDateStr(new Date(2026, 2, 5, 9, 5).getTime())).toBe('3-5 9:5');
    expect(toDateStr(new Date(2026, 11, 31, 23, 59).getTime())).toBe('12-31 23:59');
  });
});

describe('QoFriChatPage message cap', () => {
  const M = UserSettings.MAX_MSG_WSCHAT;

  it('keeps M+1 messages: a sent or received message drops the oldest once more than M are held', () => {
    const { page, uss, session } = open(Array.from({ length: M }, (_, i) => msgAt(i)));
    // With exactly M messages held nothing is dropped, so the list grows to M+1. The next one
    // finds more than M and pushes out the message with ts 0.
    page.addMsg2ArrayChatMsg(msgAt(M, MY_PK));
    expect(session.msgs).toHaveLength(M + 1);
    expect(session.msgs[0].ts).toBe(0);
    page.addMsg2ArrayChatMsg(msgAt(M + 1, MY_PK));
    expect(session.msgs).toHaveLength(M + 1);
    expect(session.msgs[0].ts).toBe(1);
    // The receiving side, in the state service, must keep the same limit as the page: the length
    // stays M+1 and ts 1 goes.
    uss.handelChatMsg(msgAt(M + 2), false);
    expect(session.msgs).toHaveLength(M + 1);
    expect(session.msgs.map((m) => m.ts).slice(-3)).toEqual([M, M + 1, M + 2]);
    expect(session.msgs[0].ts).toBe(2);
  });
});

describe('QoFriChatPage unread marks', () => {
  it('shown: seen and open; a message then gives no toast; leaving leaves no unread mark', async () => {
    const { page, uss, session, toasts } = open([msgAt(1)]);
    uss.hasUnReadMsg = true;
    // Entering marks the session as seen (isnew false) and as the one on screen (isme true). The
    // second flag is what keeps the next message from raising a toast.
    page.ionViewWillEnter();
    expect([session.isnew, session.isme]).toEqual([false, true]);

    uss.handelChatMsg(msgAt(2), false);
    await settle();
    expect(toasts).toEqual([]);
    expect(session.msgs.map((m) => m.ts)).toEqual([1, 2]);
    // Entering does not clear the overall mark; that happens on leaving.
    expect(uss.hasUnReadMsg).toBe(true);

    page.ionViewWillLeave();
    expect([session.isnew, session.isme]).toEqual([false, false]);
    expect(uss.hasUnReadMsg).toBe(false);

    // Once left, a message of this peer is unread again and toasts.
    uss.handelChatMsg(msgAt(3), false);
    // The toast is raised asynchronously, so pending work has to finish before the list is read.
    await settle();
    expect(session.isnew).toBe(true);
    expect(uss.hasUnReadMsg).toBe(true);
    expect(toasts).toEqual(['en:MESSAGEFROMen:NOALIAS']);
  });

  it('leaving keeps the mark of another unread session; closing the page clears its own', () => {
    const { page, uss, session } = open();
    uss.wsMap.set(OTHER, { isnew: false, isme: false, msgs: [] });
    page.ionViewWillEnter();
    uss.handelChatMsg(msgAt(5, OTHER), false);
    // Leaving may clear the overall mark only when no session is unread. OTHER got a message
    // meanwhile, so the mark stays.
    page.ionViewWillLeave();
    expect(uss.hasUnReadMsg).toBe(true);
    expect(uss.wsMap.get(OTHER)!.isnew).toBe(true);

    session.isnew = true;
    page.ngOnDestroy();
    expect(session.isnew).toBe(false);
  });
});

describe('QoFriChatPage sending', () => {
  it('sends the compact frame with line feeds as "<br>", then appends it and empties the input', async () => {
    const { page, uss, session } = open();
    uss.isWsOpen = true;
    const send = vi.spyOn(uss, 'sendWsMessage').mockResolvedValue(true);
    // The time is fixed because ts is part of the frame, which is compared as exact text, key
    // order included.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    page.message = 'a <b>\nb\n';
    await page.sendMessage();
    expect(send).toHaveBeenCalledWith(
      `{"fromB64":"${MY_PK}","toB64":"${PEER}","ts":1234,"msg":"a <b><br>b<br>"}`,
    );
    // The session stores the text as sent, with "<br>" for each line feed, the one at the end too.
    // Other markup such as "<b>" stays as typed.
    expect(session.msgs).toEqual([{ fromB64: MY_PK, toB64: PEER, ts: 1234, msg: 'a <b><br>b<br>' }]);
    expect(page.message).toBe('');
  });

  it.each([
    ['an empty input', '', true],
    ['no own address', 'hi', false],
  ])('sends nothing with %s', async (_n, text, withAddr) => {
    const { page, uss } = open();
    if (!withAddr) uss.myAddr = null;
    const send = vi.spyOn(uss, 'sendWsMessage');
    page.message = text;
    await page.sendMessage();
    expect(send).not.toHaveBeenCalled();
  });

  // Only an empty input stops a send. The text is not trimmed, so three blanks arrive as three
  // blanks.
  it('sends blanks only like any text', async () => {
    const { page, uss, session } = open();
    vi.spyOn(uss, 'sendWsMessage').mockResolvedValue(true);
    uss.isWsOpen = true;
    page.message = '   ';
    await page.sendMessage();
    expect(session.msgs.map((m) => m.msg)).toEqual(['   ']);
  });

  it('a closed socket is opened first; a failed send alerts, keeps the text and leaves the session', async () => {
    const { page, uss, session, infos } = open();
    uss.isWsOpen = false;
    const init = vi.spyOn(uss.WsChat, 'initialize').mockImplementation(() => undefined);
    // A result of false means the frame did not go out. The message must then stay out of the
    // session, and the text stays in the input for another try.
    vi.spyOn(uss, 'sendWsMessage').mockResolvedValue(false);
    page.message = 'lost';
    await page.sendMessage();
    await settle();
    expect(init).toHaveBeenCalledWith(false);
    expect(infos).toEqual(['en:SENDCHATERROR']);
    expect(page.message).toBe('lost');
    expect(session.msgs).toEqual([]);
  });

  it('ignores SUBMIT while a send waits for the socket', async () => {
    const { page, uss, session } = open();
    uss.isWsOpen = true;
    const pending = deferred<boolean>();
    const send = vi.spyOn(uss, 'sendWsMessage').mockReturnValue(pending.promise);
    page.message = 'once';
    // Not awaited on purpose: the first send hangs on the pending promise while the second call is
    // made, which must return without sending.
    const first = page.sendMessage();
    await page.sendMessage();
    expect(send).toHaveBeenCalledTimes(1);
    pending.resolve(true);
    await first;
    expect(session.msgs.map((m) => m.msg)).toEqual(['once']);
  });
});

describe('QoFriChatPage frames over the server limit', () => {
  const LIMIT = settings.chatFrameMaxBytes;
  /** The bytes of the frame around the text: the keys, the two keys of the users, the time. */
  const envelope = JSON.stringify({ fromB64: MY_PK, toB64: PEER, ts: 1234, msg: '' }).length;
  // The frame around the text is plain ASCII, so its length is also its size in bytes: 132 with
  // these keys and a four-digit time. That leaves 65536 - 132 = 65404 bytes for the text.
  const room = LIMIT - envelope;

  it('matches the server’s limit of 64 KiB', () => {
    expect(LIMIT).toBe(65536);
  });

  // What counts is the size of the finished frame in bytes, not the characters typed. Of "é", two
  // bytes each, 32702 fill the 65404 exactly and 32703 are too many. A line feed costs four bytes
  // as "<br>", so 16352 of them make 65408; a quotation mark costs two once escaped.
  it.each<[string, boolean, string]>([
    ['ASCII text that fills the frame to the byte', true, 'a'.repeat(room)],
    ['one byte more', false, 'a'.repeat(room + 1)],
    ['70000 characters', false, 'x'.repeat(70000)],
    ['two-byte characters: fewer characters than the limit, more bytes', false, 'é'.repeat(room / 2 + 1)],
    ['two-byte characters that just fit', true, 'é'.repeat(Math.floor(room / 2))],
    ['line feeds, each sent as "<br>"', false, '\n'.repeat(Math.floor(room / 4) + 1)],
    ['quotation marks, each sent escaped', false, '"'.repeat(Math.floor(room / 2) + 1)],
  ])('%s: sent %s', async (_n, sent, text) => {
    const { page, uss, session, infos } = open();
    uss.isWsOpen = false;
    // The time must have as many digits as in the envelope above, or the cases that fit to the
    // byte would shift.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const init = vi.spyOn(uss.WsChat, 'initialize').mockImplementation(() => undefined);
    const send = vi.spyOn(uss, 'sendWsMessage').mockResolvedValue(true);
    page.message = text;
    await page.sendMessage();
    await settle();
    if (sent) {
      expect(new TextEncoder().encode(send.mock.calls[0][0] as string).length).toBeLessThanOrEqual(LIMIT);
      expect([infos, session.msgs.length, page.message]).toEqual([[], 1, '']);
      return;
    }
    // Refused before anything goes out: an alert in the user's language, the text kept to be shortened.
    expect(infos).toEqual(['en:CHATMSGTOOLONG']);
    expect(send).not.toHaveBeenCalled();
    // The socket is closed in this test, so this also shows that the size is checked before a
    // connection is opened.
    expect(init).not.toHaveBeenCalled();
    expect([page.message, session.msgs]).toEqual([text, []]);
  });
});

describe('QoFriChatPage clearing', () => {
  it('"Not clear" keeps the messages; "Clear" empties them and the session stays', async () => {
    const { page, uss, session, alerts: a } = open([msgAt(1), msgAt(2)]);
    await page.clearFriChat();
    expect(a.shown[0].header).toBe('en:CONFIRMCLEAR');
    a.tap('en:NOTCLEAR');
    expect(session.msgs).toHaveLength(2);
    await page.clearFriChat();
    a.tap('en:CLEAR');
    // Read right after the tap with no wait, so the handler has to empty the messages
    // synchronously.
    expect(page.ele.v.msgs).toEqual([]);
    // The map still holds the same session object, so later messages of this peer go into the
    // session the page shows.
    expect(uss.wsMap.get(PEER)).toBe(session);
  });
});
