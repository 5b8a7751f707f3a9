/*
 * Feeds single chat items to a fresh `UserSettings` and checks what becomes of them. A refused
 * message must leave the session map, the unread mark and the toast list untouched, while an
 * accepted one changes all three. Each test builds its own instance through `make`, so no session
 * or toast carries over.
 */
import { captureLogs, recordingNotices, settle, ussDeps } from '../testing/uss-fakes';
import { UserSettings, type ChatMsg } from './user-settings';

const MY_PK = 'ab/cd+efghijklmnopqrstuvwxyz0123456789/ABCE=';
const PEER = 'P'.repeat(43) + '=';

function make() {
  const toasts: string[] = [];
  const uss = new UserSettings(ussDeps({ notices: recordingNotices({ toasts, toast: (o) => o.message }) }));
  uss.myAddr = { alias: 'me', pw: 'pw', sk: 'sk', pk: MY_PK, nonce: 0, amount: 0 };
  return { uss, toasts };
}

beforeEach(() => captureLogs());
afterEach(() => vi.restoreAllMocks());

describe('received chat messages', () => {
  // The path case swaps the first three characters of `PEER` for "../", so the key stays 44
  // characters long and its length alone cannot refuse it.
  it.each<[string, Record<string, unknown>]>([
    ['addressed to another key', { fromB64: PEER, toB64: 'Q'.repeat(43) + '=', ts: 1, msg: 'x' }],
    ['without a receiver', { fromB64: PEER, ts: 1, msg: 'x' }],
    ['from the own key', { fromB64: MY_PK, toB64: MY_PK, ts: 1, msg: 'x' }],
    ['from a key that is not well-formed', { fromB64: 'abc', toB64: MY_PK, ts: 1, msg: 'x' }],
    ['from a key with a path in it', { fromB64: '../' + PEER.slice(3), toB64: MY_PK, ts: 1, msg: 'x' }],
    ['without text', { fromB64: PEER, toB64: MY_PK, ts: 1 }],
    ['with a number as text', { fromB64: PEER, toB64: MY_PK, ts: 1, msg: 5 }],
    ['with an object as text', { fromB64: PEER, toB64: MY_PK, ts: 1, msg: { a: 1 } }],
  ])('a message %s is left out: no session, no unread mark, no toast', async (_n, m) => {
    const { uss, toasts } = make();
    // False means not part of a list, the case that may toast, so an empty toast list below shows
    // the refusal.
    uss.handelChatMsg(m, false);
    await settle();
    expect(uss.wsMap.size).toBe(0);
    expect(uss.hasUnReadMsg).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('keeps a message to the own key from another key, without a time-line flag the sender set', async () => {
    const { uss, toasts } = make();
    uss.handelChatMsg({ fromB64: PEER, toB64: MY_PK, ts: 7, msg: 'hi', show: true }, false);
    await settle();
    const kept = uss.wsMap.get(PEER)!.msgs as ChatMsg[];
    expect(kept).toEqual([{ fromB64: PEER, toB64: MY_PK, ts: 7, msg: 'hi' }]);
    // `toEqual` ignores members that are undefined, so only this check proves that `show` was
    // deleted.
    expect('show' in kept[0]).toBe(false);
    expect(uss.hasUnReadMsg).toBe(true);
    expect(toasts).toEqual(['en:MESSAGEFROMen:NOALIAS']);
  });

  it('without an own address nothing is kept', () => {
    const { uss } = make();
    // The own key then reaches the check as undefined, which must match no receiver.
    uss.myAddr = null;
    uss.handelChatMsg({ fromB64: PEER, toB64: MY_PK, ts: 7, msg: 'hi' }, false);
    expect(uss.wsMap.size).toBe(0);
  });
});
