/*
 * Drives the address book through `UserSettings` against a fake server, and checks the requests
 * sent, the lists kept and the alerts shown. A test gets a harness from `make`, may load contacts
 * with `withBook`, queues replies in `h.replies`, and then calls a method that takes the next
 * reply. A reply held back as a promise lets a chat notice change the book between request and
 * answer. `expectInStep` checks that list and index agree afterwards. Replies must be queued
 * before the call that uses them, and `settle` is awaited before alerts are read.
 */
import { captureLogs, deferred, recordingNotices, settle, ussDeps } from '../testing/uss-fakes';
import { NO_REPLY_MESSAGE } from './qo-api';
import { AddressRecord, UserSettings } from './user-settings';

/**
 * The load methods only test this record for null: with it they send a request, with null they log
 * and return.
 */
const ADDR: AddressRecord = {
  alias: 'Me',
  pw: 'pw',
  sk: 'sk',
  pk: 'MMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMA=',
  nonce: 0,
  amount: 0,
};
// Keys with the characters a query must escape.
const K1 = 'a+b/c=d+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
/**
 * K2 and K3 fill books whose order comes from the aliases. K4 is put in no book, so it serves as
 * the unknown key in the look-ups.
 */
const K2 = 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBA=';
const K3 = 'CCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCA=';
const K4 = 'DDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDA=';

/**
 * The success reply, spread into larger replies that also carry `friends` or `tags`. It is also
 * the answer when no reply was queued.
 */
const OK = { code: 0, msg: 'SUCCESSFUL' };

interface Harness {
  uss: UserSettings;
  /** Paths asked, in order. */
  calls: string[];
  /** Replies in order: an object goes out as JSON, a promise is waited for, an Error fails in transport. */
  replies: (object | Promise<object> | Error)[];
  alerts: { header: string; subHeader: string }[];
  toasts: string[];
}

/**
 * The object is cast first and gets `uss` last, because the fake API closes over `h` before the
 * settings exist. `alerts` and `toasts` are handed over by reference, so a test must not replace
 * these arrays.
 */
function make(addr: AddressRecord | null = ADDR): Harness {
  const h = { calls: [], replies: [], alerts: [], toasts: [] } as unknown as Harness;
  const qoApi = {
    getTextDataFromDACS: async (path: string) => {
      h.calls.push(path);
      // With an empty queue the request succeeds, which is why many tests queue nothing for a
      // plain success.
      const r = h.replies.shift() ?? OK;
      // The queued error's own text is dropped. What arrives is the shape of a request without an
      // answer, so `new Error('down')` ends as "en:NETWORKERROR" and not as "down".
      if (r instanceof Error) throw { message: NO_REPLY_MESSAGE, status: 0, url: null };
      // Going through JSON text gives the book fresh objects, not the ones the test wrote. The
      // await is what holds a deferred reply open.
      return JSON.stringify(await r);
    },
  };
  h.uss = new UserSettings(
    ussDeps({
      qoApi,
      notices: recordingNotices({ alerts: h.alerts, toasts: h.toasts, toast: (o) => o.message }),
      lnoti: { schedule: async () => undefined },
    }),
  );
  h.uss.myAddr = addr;
  return h;
}

/** Fills the book as a load from the server would. */
async function withBook(h: Harness, friends: { pk: string; alias: string }[]): Promise<void> {
  h.replies.push({ ...OK, friends });
  await h.uss.retrieveMyFriends();
  // The load's own path is cleared, so that later checks on `calls` see only the request under
  // test.
  h.calls.length = 0;
}

const aliases = (h: Harness) => h.uss.friAddrList.map((f) => f.alias);

/** The list and the index hold exactly the same entries. */
function expectInStep(h: Harness): void {
  expect(h.uss.friMap.size).toBe(h.uss.friAddrList.length);
  // Identity matters here, not equality: a rename writes the alias into the index's object, and
  // the list shows it only if it holds that same object.
  for (const f of h.uss.friAddrList) expect(h.uss.friMap.get(f.pk)).toBe(f);
}

let logs: string[];
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => vi.restoreAllMocks());

describe('loading the contacts', () => {
  // Character codes would put "Banana" before "apple" (66 against 97). The locale comparison gives
  // apple, Banana, cherry.
  it('sorts by the locale order, indexes the same objects, and keeps only key and alias', async () => {
    const h = make();
    await withBook(h, [
      { pk: K3, alias: 'cherry' },
      { pk: K2, alias: 'Banana' },
      { pk: K1, alias: 'apple', extra: 1 } as { pk: string; alias: string },
    ]);
    expect(aliases(h)).toEqual(['apple', 'Banana', 'cherry']);
    expect(h.uss.friAddrList[0]).toEqual({ pk: K1, alias: 'apple' });
    expectInStep(h);
    expect(logs).toEqual(
      expect.arrayContaining(['Begin to retrieveMyFriends. ', 'Finish to retrieveMyFriends. ']),
    );
  });

  // The null entry and the one without `pk` are skipped. K2 has no alias, gets '' and so sorts
  // before "second". For K1 the later entry replaces the earlier one.
  it('leaves out entries without a key, and lists a key given twice once (the later entry)', async () => {
    const h = make();
    await withBook(h, [
      { pk: K1, alias: 'first' },
      null as never,
      { alias: 'no key' } as never,
      { pk: K2 } as never,
      { pk: K1, alias: 'second' },
    ]);
    expect(h.uss.friAddrList).toEqual([
      { pk: K2, alias: '' },
      { pk: K1, alias: 'second' },
    ]);
    expectInStep(h);
  });

  // The three rows take the three ways to fail in `contactCall`: a code other than 0, an error
  // thrown while the reply is applied, and a rejected request.
  it.each([
    ['a refusal', { code: 3, msg: 'no such user' }, 'no such user'],
    ['a reply without a list', { ...OK, friends: 'none' }, 'The contact list of the reply is not a list.'],
    ['a transport failure', new Error('down'), 'en:NETWORKERROR'],
  ])('%s is reported and leaves the book as it was', async (_n, reply, shown) => {
    const h = make();
    await withBook(h, [{ pk: K1, alias: 'kept' }]);
    const before = h.uss.friAddrList;
    h.replies.push(reply);
    await h.uss.retrieveMyFriends();
    await settle();
    // The very same array must still be there, because the new list and index are assigned only
    // after the whole reply has been read.
    expect(h.uss.friAddrList).toBe(before);
    expect(aliases(h)).toEqual(['kept']);
    expectInStep(h);
    expect(h.alerts.map((a) => a.subHeader)).toEqual([shown]);
  });

  it('without an own address sends nothing and keeps the lists', async () => {
    const h = make(null);
    h.uss.friAddrList = [{ pk: K1, alias: 'a' }];
    h.uss.tagList = [{ tag: 't', total: 1 }];
    await h.uss.retrieveMyFriends();
    await h.uss.retrieveTagList();
    expect(h.calls).toEqual([]);
    expect(h.uss.friAddrList).toEqual([{ pk: K1, alias: 'a' }]);
    expect(h.uss.tagList).toEqual([{ tag: 't', total: 1 }]);
    // Two lines, one from the contacts load and one from the tags load.
    expect(logs.filter((l) => l === 'myAddr is null.')).toHaveLength(2);
  });
});

describe('adding, renaming and deleting contacts', () => {
  it('adds with the compact JSON in the query, at its sorted place, and says so', async () => {
    const h = make();
    await withBook(h, [{ pk: K2, alias: 'Bob' }]);
    await h.uss.addMyFriendAddr({ pk: K1, alias: 'Al & Co #1' });
    await settle();
    expect(h.calls).toEqual([
      '/usrfri/updateFri.do?fri=' + encodeURIComponent(JSON.stringify({ pk: K1, alias: 'Al & Co #1' })),
    ]);
    // A raw "+" in a query is commonly read as a blank, which would change the key. K1's
    // "a+b/c=d+" must therefore go out as a%2Bb%2Fc%3Dd%2B. The "&" and "#" of the alias would
    // otherwise cut the parameter short.
    expect(h.calls[0]).toContain('%22pk%22%3A%22a%2Bb%2Fc%3Dd%2B');
    expect(aliases(h)).toEqual(['Al & Co #1', 'Bob']);
    expect(h.uss.isFriAddrExist({ pk: K1 })).toBe(true);
    expectInStep(h);
    expect(h.alerts).toEqual([expect.objectContaining({ header: 'en:INFO', subHeader: 'en:ADDFRIENDOK' })]);
  });

  // Both requests get the default success. The second finds K1 in the index and overwrites the
  // alias, then sorts again.
  it('a second add of the same key renames the entry instead of listing it twice', async () => {
    const h = make();
    await h.uss.addMyFriendAddr({ pk: K1, alias: 'Zed' });
    await h.uss.addMyFriendAddr({ pk: K1, alias: 'Amy' });
    expect(h.uss.friAddrList).toEqual([{ pk: K1, alias: 'Amy' }]);
    expectInStep(h);
  });

  // The notice lists K1 while the request is still open. The add looks the key up only after its
  // reply, so it finds that entry and renames it to "Mine".
  it('a notice adding the key while the add waits leaves one entry', async () => {
    const h = make();
    const reply = deferred<object>();
    h.replies.push(reply.promise);
    const adding = h.uss.addMyFriendAddr({ pk: K1, alias: 'Mine' });
    h.uss.handleChatFrame(JSON.stringify({ pk: K1, alias: 'From server', isadd: true }));
    reply.resolve(OK);
    await adding;
    expect(h.uss.friAddrList).toEqual([{ pk: K1, alias: 'Mine' }]);
    expectInStep(h);
  });

  it('a refused add changes nothing and shows the message', async () => {
    const h = make();
    h.replies.push({ code: 2, msg: 'bad key' });
    await h.uss.addMyFriendAddr({ pk: K1, alias: 'x' });
    await settle();
    expect(h.uss.friAddrList).toEqual([]);
    expect(h.alerts.map((a) => a.subHeader)).toEqual(['bad key']);
  });

  // K3 is at index 1 when the rename starts, but "Aaron" pushes it to index 2 before the reply.
  // Applying the reply by index would rename Bob.
  it('renames by key even when a notice moved the list meanwhile, and re-sorts', async () => {
    const h = make();
    await withBook(h, [
      { pk: K2, alias: 'Bob' },
      { pk: K3, alias: 'Cat' },
    ]);
    const entry = h.uss.friMap.get(K3)!;
    const reply = deferred<object>();
    h.replies.push(reply.promise);
    const renaming = h.uss.updateMyFriendAddr(1, { pk: K3, alias: 'Abe' });
    h.uss.handleChatFrame(JSON.stringify({ pk: K1, alias: 'Aaron', isadd: true }));
    reply.resolve(OK);
    await renaming;
    await settle();
    expect(h.calls).toEqual([
      '/usrfri/updateFri.do?fri=' + encodeURIComponent(`{"pk":"${K3}","alias":"Abe"}`),
    ]);
    expect(aliases(h)).toEqual(['Aaron', 'Abe', 'Bob']);
    // The existing object is changed in place, so holders of the entry see the new alias.
    expect(h.uss.friMap.get(K3)).toBe(entry);
    expect(entry.alias).toBe('Abe');
    // Unlike an add, a successful rename shows no alert.
    expect(h.alerts).toEqual([]);
  });

  // The rename must not bring back a contact that a notice removed: without an entry for the key,
  // the reply is only logged.
  it('a rename whose contact left the book meanwhile changes nothing', async () => {
    const h = make();
    await withBook(h, [{ pk: K2, alias: 'Bob' }]);
    const reply = deferred<object>();
    h.replies.push(reply.promise);
    const renaming = h.uss.updateMyFriendAddr(0, { pk: K2, alias: 'Robert' });
    h.uss.handleChatFrame(JSON.stringify({ pk: K2, alias: 'Bob', isadd: false }));
    reply.resolve(OK);
    await renaming;
    expect(h.uss.friAddrList).toEqual([]);
    expect(h.uss.friMap.size).toBe(0);
  });

  // The key is read before the request goes out. After "Aaron" arrives, index 1 is Bob, so
  // removing by position would take the wrong contact.
  it('deletes the contact whose key was at the position when called, after the list moved', async () => {
    const h = make();
    await withBook(h, [
      { pk: K2, alias: 'Bob' },
      { pk: K3, alias: 'Cat' },
    ]);
    const reply = deferred<object>();
    h.replies.push(reply.promise);
    const deleting = h.uss.deleteMyFriendAddr(1);
    h.uss.handleChatFrame(JSON.stringify({ pk: K1, alias: 'Aaron', isadd: true }));
    reply.resolve(OK);
    await deleting;
    // A delete sends the bare key, not the JSON text that add and rename send.
    expect(h.calls).toEqual(['/usrfri/deleteFri.do?friB64=' + encodeURIComponent(K3)]);
    expect(aliases(h)).toEqual(['Aaron', 'Bob']);
    expectInStep(h);
  });

  it('a refused delete shows the message and keeps the contact', async () => {
    const h = make();
    await withBook(h, [{ pk: K2, alias: 'Bob' }]);
    h.replies.push({ code: 4, msg: 'not allowed' });
    await h.uss.deleteMyFriendAddr(0);
    await settle();
    expect(aliases(h)).toEqual(['Bob']);
    expectInStep(h);
    expect(h.alerts).toEqual([expect.objectContaining({ header: 'en:INFO', subHeader: 'not allowed' })]);
  });

  // Index 3 of a one-entry list has no key, so the method returns before any request.
  it('a delete at a position beyond the list sends nothing', async () => {
    const h = make();
    await withBook(h, [{ pk: K2, alias: 'Bob' }]);
    await h.uss.deleteMyFriendAddr(3);
    expect(h.calls).toEqual([]);
    expect(aliases(h)).toEqual(['Bob']);
  });

  it('never rejects: a transport failure is reported', async () => {
    const h = make();
    await withBook(h, [{ pk: K2, alias: 'Bob' }]);
    // One error for each of the three calls. With fewer, a later call would get the default
    // success and change the book.
    h.replies.push(new Error(), new Error(), new Error());
    await h.uss.addMyFriendAddr({ pk: K1, alias: 'A' });
    await h.uss.updateMyFriendAddr(0, { pk: K2, alias: 'B' });
    await h.uss.deleteMyFriendAddr(0);
    await settle();
    expect(aliases(h)).toEqual(['Bob']);
    expect(h.alerts.map((a) => a.subHeader)).toEqual([
      'en:NETWORKERROR',
      'en:NETWORKERROR',
      'en:NETWORKERROR',
    ]);
  });
});

describe('look-ups', () => {
  it('pkToAlias gives the alias, or the translated "NOALIAS" for a key not in the book', async () => {
    const h = make();
    await withBook(h, [{ pk: K2, alias: 'Bob' }]);
    expect(h.uss.pkToAlias(K2)).toBe('Bob');
    expect(h.uss.pkToAlias(K4)).toBe('en:NOALIAS');
    expect(h.uss.isFriAddrExist({ pk: K4 })).toBe(false);
  });

  it('loads the contact tags sorted by name', async () => {
    const h = make();
    // "art" has no total and gets 0, and the bare 7 is dropped because it is not an object.
    h.replies.push({
      ...OK,
      tags: [{ tag: 'work', total: 2 }, { tag: 'Family', total: 1 }, { tag: 'art' }, 7],
    });
    await h.uss.retrieveTagList();
    expect(h.calls).toEqual(['/usrfri/getTagList.do']);
    expect(h.uss.tagList).toEqual([
      { tag: 'art', total: 0 },
      { tag: 'Family', total: 1 },
      { tag: 'work', total: 2 },
    ]);
  });

  // Keeping the name "a" while editing "a" is no clash, but renaming "b" to "a" is. "A" and " a"
  // pass because names are compared exactly, without folding case or trimming.
  it.each([
    ['a', 'a', false],
    ['a', '', true],
    ['a', 'b', true],
    ['A', '', false],
    [' a', '', false],
    ['c', '', false],
  ])('a tag named %j while editing %j clashes: %s', (newTag, oldTag, clash) => {
    const h = make();
    h.uss.tagList = [
      { tag: 'a', total: 1 },
      { tag: 'b', total: 0 },
    ];
    h.uss.datagArr = h.uss.tagList.map((t) => ({ ...t }));
    expect(h.uss.checkTagExist(newTag, oldTag)).toBe(clash);
    expect(h.uss.checkDaTagExist(newTag, oldTag)).toBe(clash);
    // Only the item tags are emptied. The contact tags still hold "a", so false here shows that
    // the second check reads its own list.
    h.uss.datagArr = [];
    expect(h.uss.checkDaTagExist(newTag, oldTag)).toBe(false);
  });
});
