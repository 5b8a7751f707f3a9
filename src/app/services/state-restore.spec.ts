import { captureLogs, settle } from '../testing/uss-fakes';
import { FaultyStore, storeHarness, type StoreHarness } from '../testing/store-fakes';
import type { AddressRecord } from './state-types';

const ADDR: AddressRecord = {
  alias: 'Alice',
  pw: 'pw-secret-123',
  sk: 'c2VjcmV0LWtleS1ieXRlcy1zZWNyZXQta2V5LWJ5dGVzLXNlY3JldC1rZXktYnl0ZXMtc2VjcmV0LWtleQ==',
  pk: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHk9=',
  nonce: 3,
  amount: -1,
};

let logged: string[];
beforeEach(() => {
  logged = captureLogs();
});
afterEach(() => vi.restoreAllMocks());

describe('user-state restore', () => {
  it('first start: writes the default user setting and finds no address', async () => {
    const h = storeHarness();
    await h.uss.restoreUserSetting();
    await settle();
    expect(await h.storage.get('userSetting')).toEqual({ isUpload: true });
    expect(h.uss.myAddr).toBeNull();
    expect(h.uss.addrReadFailed).toBe(false);
  });

  it('makes a stored isUpload false true and keeps the other fields', async () => {
    const h = storeHarness();
    await h.storage.set('userSetting', { isUpload: false, other: 7 });
    await h.uss.restoreUserSetting();
    await settle();
    expect(await h.storage.get('userSetting')).toEqual({ isUpload: true, other: 7 });
  });

  it('brings the chat sessions back in their order, none marked as open', async () => {
    const h = storeHarness();
    h.uss.wsMap.set('B', {
      isnew: true,
      isme: true,
      msgs: [{ fromB64: 'B', toB64: 'A', ts: 1, msg: 'hi' }],
    } as any);
    h.uss.wsMap.set('A', { isnew: false, isme: false, msgs: [] } as any);
    h.uss.updateWsMap();
    await settle();
    expect(typeof (await h.storage.get('wsMap'))).toBe('string');

    const again = storeHarness({ storage: h.storage });
    await again.uss.restoreUserSetting();
    expect(Array.from(again.uss.wsMap.keys())).toEqual(['B', 'A']);
    expect(again.uss.wsMap.get('B')).toMatchObject({ isnew: true, isme: false });
    expect(again.uss.hasUnReadMsg).toBe(true);
  });

  it('a second restore keeps the sessions received during the run', async () => {
    const h = storeHarness();
    await h.storage.set('wsMap', JSON.stringify([['old', { isnew: false, isme: false, msgs: [] }]]));
    await h.uss.restoreUserSetting();
    h.uss.wsMap.set('new', { isnew: true, isme: false, msgs: [] } as any);
    await h.uss.restoreUserSetting();
    expect(Array.from(h.uss.wsMap.keys()).sort()).toEqual(['new', 'old']);
  });

  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"a":1}'],
    ['pairs of the wrong shape', '[["a"]]'],
  ])('a corrupt wsMap (%s) is reported and the address still loads', async (_name, text) => {
    const h = storeHarness();
    await h.storage.set('wsMap', text);
    await h.secure.set('myAddr', ADDR);
    const login = vi.spyOn(h.uss, 'reLogin4MyAddr');
    const friends = vi.spyOn(h.uss, 'retrieveMyFriends');
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    expect(login).toHaveBeenCalled();
    expect(friends).toHaveBeenCalled();
    expect(h.alerts.some((a) => a.header === 'T:ERROR2')).toBe(true);
    expect(await h.storage.get('wsMap')).toBe(text);
  });

  it.each([
    ['an unreadable userSetting', (s: FaultyStore) => s.failGet.add('userSetting')],
    ['an unreadable wsMap', (s: FaultyStore) => s.failGet.add('wsMap')],
    ['a userSetting that is not an object', (s: FaultyStore) => s.data.set('userSetting', '"text"')],
  ])('%s does not stop the address from loading', async (_name, spoil) => {
    const h = storeHarness();
    spoil(h.storage);
    await h.secure.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    expect(h.uss.userSetting.isUpload).toBe(true);
  });

  it('moves an address left in the ordinary store into the protected one', async () => {
    const h = storeHarness();
    await h.storage.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    expect(await h.secure.get('myAddr')).toEqual(ADDR);
    expect(await h.storage.get('myAddr')).toBeNull();
  });

  it('keeps the ordinary copy when the protected write fails', async () => {
    const h = storeHarness();
    h.secure.failSet.add('myAddr');
    await h.storage.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    expect(await h.storage.get('myAddr')).toEqual(ADDR);
  });

  it('prefers the protected record and removes only an identical copy in the clear', async () => {
    const same = storeHarness();
    await same.secure.set('myAddr', ADDR);
    await same.storage.set('myAddr', ADDR);
    await same.uss.restoreUserSetting();
    await settle();
    expect(await same.storage.get('myAddr')).toBeNull();

    const other = storeHarness();
    const older = { ...ADDR, alias: 'older' };
    await other.secure.set('myAddr', ADDR);
    await other.storage.set('myAddr', older);
    await other.uss.restoreUserSetting();
    await settle();
    expect(other.uss.myAddr).toEqual(ADDR);
    expect(await other.storage.get('myAddr')).toEqual(older);
  });

  it.each([
    ['a failing read', (h: StoreHarness) => h.secure.failGet.add('myAddr')],
    ['a record without keys', (h: StoreHarness) => h.secure.data.set('myAddr', '{"alias":"x"}')],
  ])('marks %s of the address so that nothing overwrites it', async (_name, spoil) => {
    const h = storeHarness();
    spoil(h);
    let ended = false;
    const run = h.uss.restoreUserSetting();
    void h.uss.addrRestored.then(() => (ended = true));
    await run;
    expect(ended).toBe(true);
    expect(h.uss.addrReadFailed).toBe(true);
    expect(h.uss.myAddr).toBeNull();
  });

  it('keeps writers of an address waiting from construction until the stored one was read', async () => {
    const h = storeHarness();
    await h.secure.set('myAddr', ADDR);
    let seen: unknown = 'not yet';
    void h.uss.addrRestored.then(() => (seen = h.uss.myAddr));
    await settle();
    expect(seen).toBe('not yet');
    await h.uss.restorelangSetting();
    await settle();
    expect(seen).toBe('not yet');
    await h.uss.restoreUserSetting();
    await settle();
    expect(seen).toEqual(ADDR);
  });

  it('stores the address in the protected store only', async () => {
    const h = storeHarness();
    h.uss.myAddr = ADDR;
    h.uss.updateMyAddr();
    await settle();
    expect(await h.secure.get('myAddr')).toEqual(ADDR);
    expect(await h.storage.get('myAddr')).toBeNull();
  });

  it('never logs the password or the secret key', async () => {
    const h = storeHarness();
    await h.storage.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    h.uss.updateMyAddr();
    await settle();
    const all = logged.join('\n');
    expect(all).toContain('myAddr is loaded from storage, value: ');
    expect(all).not.toContain(ADDR.pw);
    expect(all).not.toContain(ADDR.sk);
  });
});

describe('chain parameters', () => {
  it('keeps null and reports a transport failure as the network text', async () => {
    const h = storeHarness();
    h.uss.retrieveDaParams();
    await settle();
    expect(h.uss.daParams).toBeNull();
    expect(h.alerts.at(-1)).toMatchObject({ header: 'T:ERROR2', subHeader: 'T:NETWORKERROR' });
  });
});
