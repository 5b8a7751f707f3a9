/*
 * Builds a real `UserSettings` on in-memory stores and faked device services, then checks what it
 * restores at start and how it treats failing or damaged input. Most cases follow one path: fill
 * the stores, run `restorelangSetting` or `restoreUserSetting`, then compare the object's fields,
 * the stored values and the recorded alerts. The two stores are separate, because where the own
 * address ends up is part of what is checked. Several methods start work without returning a
 * promise, so those cases call `settle()` before they look at the outcome.
 */
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { captureLogs, recordingCtrl, settle, ussDeps } from '../testing/uss-fakes';
import { Base64Codec } from './base64-codec';
import { DataCodec } from './data-codec';
import { NO_REPLY_MESSAGE, QoApi } from './qo-api';
import { AddressRecord, errorSubTitle, UserSettings } from './user-settings';

/**
 * The logging case searches the captured output for `pw` and `sk` as literal text, so both must
 * stay strings that no log line would contain by chance. The cases share this one object; a
 * variant is made by spreading it, not by changing it.
 */
const ADDR: AddressRecord = {
  alias: 'Alice',
  pw: 'pw-secret-123',
  sk: 'c2VjcmV0LWtleS1ieXRlcy1zZWNyZXQta2V5LWJ5dGVzLXNlY3JldC1rZXktYnl0ZXMtc2VjcmV0LWtleQ==',
  pk: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHk9=',
  nonce: 3,
  amount: -1,
};

/** A store whose reads or writes can be made to fail, key by key. */
class FaultyStore extends MemoryKeyValueStore {
  /**
   * Both sets are looked up on each call, so a case can add a key after the harness is built and
   * before the restore runs.
   */
  failGet = new Set<string>();
  failSet = new Set<string>();
  /**
   * Being async, the throw reaches the caller as a rejected promise, the same way a failing device
   * store would report it.
   */
  override async get<T>(key: string): Promise<T | null> {
    if (this.failGet.has(key)) throw new Error('read failed: ' + key);
    return super.get<T>(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    // Thrown before the parent's write, so a failed `set` leaves the earlier value in place.
    if (this.failSet.has(key)) throw new Error('write failed: ' + key);
    return super.set(key, value);
  }
}

interface Harness {
  uss: UserSettings;
  storage: FaultyStore;
  secure: FaultyStore;
  alerts: { header?: string; subHeader?: string; message?: string }[];
  used: string[];
  logs: string[];
}

/**
 * Each call gives an independent object with empty stores unless the caller passes some. Handing
 * over the `storage` of an earlier harness imitates a restart of the app on the same data.
 */
function make(
  opts: {
    storage?: FaultyStore;
    secure?: FaultyStore;
    platforms?: string[];
    lang?: () => Promise<{ value: string }>;
    version?: () => Promise<string>;
  } = {},
): Harness {
  const storage = opts.storage ?? new FaultyStore();
  const secure = opts.secure ?? new FaultyStore();
  const alerts: Harness['alerts'] = [];
  const used: string[] = [];
  const qoApi = {
    // Both server reads fail as if no answer came, so the login and the loading of contacts that
    // follow a restore run into a transport failure. The restore cases therefore also show that
    // stored state comes back without a network.
    getTextDataFromDANode: () => Promise.reject({ message: NO_REPLY_MESSAGE, status: 0, url: null }),
    getTextDataFromDACS: () => Promise.reject({ message: NO_REPLY_MESSAGE, status: 0, url: null }),
  } as unknown as QoApi;
  const deps = ussDeps({
    storage,
    secureStorage: secure,
    qoApi,
    alertCtrl: recordingCtrl(alerts),
    tkc: new DataCodec(new Base64Codec()),
    trs: {
      setFallbackLang: () => undefined,
      // Records each language selected; the last entry counts as the current one, and before the
      // first selection the current language is null.
      use: (l: string) => used.push(l),
      // The prefix shows that a text went through the translator: `T:ERROR2` in an alert means the
      // key ERROR2 was looked up, while a bare text was passed on as it was.
      instant: (k: string) => 'T:' + k,
      getCurrentLang: () => used[used.length - 1] ?? null,
    },
    gbl: { getPreferredLanguage: opts.lang ?? (async () => ({ value: 'fr-FR' })) },
    toastCtrl: { create: async () => ({ present: async () => undefined }) },
    appVer: { getVersionNumber: opts.version ?? (async () => '2.3.4') },
    plt: { is: (n: string) => (opts.platforms ?? []).includes(n) },
    barcode: { scan: async () => ({ cancelled: true, text: '', format: '' }) },
  });
  const logs: string[] = [];
  const uss = new UserSettings(deps);
  return { uss, storage, secure, alerts, used, logs };
}

let logged: string[];
beforeEach(() => {
  // Taken anew before each case, so the logging check sees only the output of its own case.
  logged = captureLogs();
});
// Spies on methods and on the console must not carry over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('language restore', () => {
  it.each([
    ['zh-Hans-CN', 'cn'],
    ['ja-JP', 'ja'],
    ['fr-FR', 'en'],
    ['en-US', 'en'],
  ])('device language %s selects %s and writes nothing', async (device, code) => {
    const h = make({ lang: async () => ({ value: device }) });
    await h.uss.restorelangSetting();
    await settle();
    expect(h.used[h.used.length - 1]).toBe(code);
    // A language taken from the device is not stored, so the next start asks the device again.
    // Only an explicit switch writes `lang`.
    expect(await h.storage.get('lang')).toBeNull();
  });

  it('selects cn when the device cannot answer', async () => {
    // A device that fails to answer leads to `cn`, unlike a device that answers with an
    // untranslated language such as fr-FR, which leads to `en`. The failure stays silent for the
    // user.
    const h = make({ lang: () => Promise.reject(new Error('no')) });
    await h.uss.restorelangSetting();
    expect(h.used[h.used.length - 1]).toBe('cn');
    expect(h.alerts).toEqual([]);
  });

  it('a stored language wins over the device', async () => {
    const h = make({ lang: async () => ({ value: 'zh-CN' }) });
    // The two sources must disagree here: zh-CN alone would select `cn`, so `ja` can only come
    // from the store.
    await h.storage.set('lang', 'ja');
    await h.uss.restorelangSetting();
    expect(h.used[h.used.length - 1]).toBe('ja');
  });

  it('a stored code without translations counts as none stored', async () => {
    const h = make({ lang: async () => ({ value: 'ja-JP' }) });
    // With `de` ignored the choice falls to the device's ja-JP. The result `ja` shows that the
    // device is really asked, since the choice for an unknown language would be `en`.
    await h.storage.set('lang', 'de');
    await h.uss.restorelangSetting();
    expect(h.used[h.used.length - 1]).toBe('ja');
  });

  it('reads the app version on a device, and a failing read still restores the language', async () => {
    const ok = make({ platforms: ['android'] });
    await ok.uss.restorelangSetting();
    expect(ok.uss.swVer).toBe('2.3.4');

    // The rejected version read costs one alert and leaves `swVer` at its initial value, but must
    // not end the restore before the stored `ja` is selected.
    const bad = make({ platforms: ['ios'], version: () => Promise.reject(new Error('no version')) });
    await bad.storage.set('lang', 'ja');
    await bad.uss.restorelangSetting();
    expect(bad.uss.swVer).toBe('1.0.0');
    expect(bad.used[bad.used.length - 1]).toBe('ja');
    expect(bad.alerts.length).toBe(1);
  });

  it('a browser counts as iOS, android does not', () => {
    // `isios` is derived as "not android", so an empty platform list gives true.
    expect(make().uss.isios).toBe(true);
    expect(make({ platforms: ['android'] }).uss.isios).toBe(false);
  });

  it('a switch stores the code and drops the cached position', async () => {
    const h = make();
    // Fill the cached position first, so that the null and 0 expected below can only come from the
    // switch.
    h.uss.location = { lat: 1, lng: 2, address: 'x' };
    h.uss.locLastUpdateTime = 123;
    const el = { close: vi.fn() };
    h.uss.langJapanese(el);
    await settle();
    expect(h.used[h.used.length - 1]).toBe('ja');
    expect(await h.storage.get('lang')).toBe('ja');
    expect(h.uss.location).toBeNull();
    expect(h.uss.locLastUpdateTime).toBe(0);
    expect(el.close).toHaveBeenCalled();
  });
});

describe('user-state restore', () => {
  it('first start: writes the default user setting and finds no address', async () => {
    const h = make();
    await h.uss.restoreUserSetting();
    await settle();
    expect(await h.storage.get('userSetting')).toEqual({ isUpload: true });
    expect(h.uss.myAddr).toBeNull();
    // A null `myAddr` alone is ambiguous. Together with this flag being false it means that no
    // address is stored, so a new one may be written.
    expect(h.uss.addrReadFailed).toBe(false);
  });

  it('makes a stored isUpload false true and keeps the other fields', async () => {
    const h = make();
    // The extra field shows that the stored object is amended and written back, not replaced by
    // the default.
    await h.storage.set('userSetting', { isUpload: false, other: 7 });
    await h.uss.restoreUserSetting();
    await settle();
    expect(await h.storage.get('userSetting')).toEqual({ isUpload: true, other: 7 });
  });

  it('brings the chat sessions back in their order, none marked as open', async () => {
    const h = make();
    // B goes in before A so that insertion order differs from alphabetical order; the restored
    // keys must be B, A. B also carries both marks: `isnew` has to survive the restart, while
    // `isme` has to come back false because no chat page is open yet.
    h.uss.wsMap.set('B', {
      isnew: true,
      isme: true,
      msgs: [{ fromB64: 'B', toB64: 'A', ts: 1, msg: 'hi' }],
    } as any);
    h.uss.wsMap.set('A', { isnew: false, isme: false, msgs: [] } as any);
    h.uss.updateWsMap();
    await settle();
    // JSON has no form for a Map, so the sessions are stored as text made of [key, session] pairs,
    // which also preserves their order.
    expect(typeof (await h.storage.get('wsMap'))).toBe('string');

    const again = make({ storage: h.storage });
    await again.uss.restoreUserSetting();
    expect(Array.from(again.uss.wsMap.keys())).toEqual(['B', 'A']);
    expect(again.uss.wsMap.get('B')).toMatchObject({ isnew: true, isme: false });
    expect(again.uss.hasUnReadMsg).toBe(true);
  });

  it('a second restore keeps the sessions received during the run', async () => {
    const h = make();
    await h.storage.set('wsMap', JSON.stringify([['old', { isnew: false, isme: false, msgs: [] }]]));
    await h.uss.restoreUserSetting();
    // This session exists in memory only. The second restore has to merge the stored ones into the
    // map, because replacing the map would lose it.
    h.uss.wsMap.set('new', { isnew: true, isme: false, msgs: [] } as any);
    await h.uss.restoreUserSetting();
    expect(Array.from(h.uss.wsMap.keys()).sort()).toEqual(['new', 'old']);
  });

  // The three texts break at different depths: the first does not parse, the second parses to an
  // object instead of a list, and the third is a list whose pair has a key but no session.
  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"a":1}'],
    ['pairs of the wrong shape', '[["a"]]'],
  ])('a corrupt wsMap (%s) is reported and the address still loads', async (_name, text) => {
    const h = make();
    await h.storage.set('wsMap', text);
    await h.secure.set('myAddr', ADDR);
    // These spies still call the real methods, so the steps after the address was loaded are run
    // as well as counted.
    const login = vi.spyOn(h.uss, 'reLogin4MyAddr');
    const friends = vi.spyOn(h.uss, 'retrieveMyFriends');
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    expect(login).toHaveBeenCalled();
    expect(friends).toHaveBeenCalled();
    expect(h.alerts.some((a) => a.header === 'T:ERROR2')).toBe(true);
    // The damaged text stays in the store as it was; the restore does not write an empty list over
    // it.
    expect(await h.storage.get('wsMap')).toBe(text);
  });

  // The last case puts raw text into `data`, bypassing `set`: it is valid JSON, but holds a string
  // where an object is expected. In each case `isUpload` must still end up true in memory.
  it.each([
    ['an unreadable userSetting', (s: FaultyStore) => s.failGet.add('userSetting')],
    ['an unreadable wsMap', (s: FaultyStore) => s.failGet.add('wsMap')],
    ['a userSetting that is not an object', (s: FaultyStore) => s.data.set('userSetting', '"text"')],
  ])('%s does not stop the address from loading', async (_name, spoil) => {
    const h = make();
    spoil(h.storage);
    await h.secure.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    expect(h.uss.userSetting.isUpload).toBe(true);
  });

  it('moves an address left in the ordinary store into the protected one', async () => {
    const h = make();
    await h.storage.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    // The protected store must hold the record before the ordinary copy goes, otherwise a failed
    // write in between would lose the only key pair.
    expect(await h.secure.get('myAddr')).toEqual(ADDR);
    expect(await h.storage.get('myAddr')).toBeNull();
  });

  it('keeps the ordinary copy when the protected write fails', async () => {
    const h = make();
    // With the protected write failing, the ordinary copy is the only stored one, so it has to
    // stay. The address is still usable for this run.
    h.secure.failSet.add('myAddr');
    await h.storage.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    expect(h.uss.myAddr).toEqual(ADDR);
    expect(await h.storage.get('myAddr')).toEqual(ADDR);
  });

  it('prefers the protected record and removes only an identical copy in the clear', async () => {
    const same = make();
    await same.secure.set('myAddr', ADDR);
    await same.storage.set('myAddr', ADDR);
    await same.uss.restoreUserSetting();
    await settle();
    expect(await same.storage.get('myAddr')).toBeNull();

    const other = make();
    // Differs from the protected record in the alias alone, which is enough for it to be kept:
    // only a copy with the same content is redundant.
    const older = { ...ADDR, alias: 'older' };
    await other.secure.set('myAddr', ADDR);
    await other.storage.set('myAddr', older);
    await other.uss.restoreUserSetting();
    await settle();
    expect(other.uss.myAddr).toEqual(ADDR);
    expect(await other.storage.get('myAddr')).toEqual(older);
  });

  // A rejected read and a readable record that lacks its keys must end alike: a stored address
  // exists but cannot be used, so `addrReadFailed` is set and no address is held.
  it.each([
    ['a failing read', (h: Harness) => h.secure.failGet.add('myAddr')],
    ['a record without keys', (h: Harness) => h.secure.data.set('myAddr', '{"alias":"x"}')],
  ])('marks %s of the address so that nothing overwrites it', async (_name, spoil) => {
    const h = make();
    spoil(h);
    let ended = false;
    const run = h.uss.restoreUserSetting();
    // `addrRestored` has to resolve after a failure too, or code waiting for it before writing an
    // address would hang. The flag then tells that code not to write.
    h.uss.addrRestored.then(() => (ended = true));
    await run;
    expect(ended).toBe(true);
    expect(h.uss.addrReadFailed).toBe(true);
    expect(h.uss.myAddr).toBeNull();
  });

  it('keeps writers of an address waiting from construction until the stored one was read', async () => {
    const h = make();
    await h.secure.set('myAddr', ADDR);
    // A marker text is used because null is itself a possible value of `myAddr`. The callback
    // copies the field at the moment the promise resolves, so the final check also proves that the
    // address is set before the waiters are released.
    let seen: unknown = 'not yet';
    h.uss.addrRestored.then(() => (seen = h.uss.myAddr));
    await settle();
    expect(seen).toBe('not yet');
    // Restoring the language must not release the waiters, since it does not read the address.
    await h.uss.restorelangSetting();
    await settle();
    expect(seen).toBe('not yet');
    await h.uss.restoreUserSetting();
    await settle();
    expect(seen).toEqual(ADDR);
  });

  it('stores the address in the protected store only', async () => {
    const h = make();
    h.uss.myAddr = ADDR;
    h.uss.updateMyAddr();
    await settle();
    expect(await h.secure.get('myAddr')).toEqual(ADDR);
    expect(await h.storage.get('myAddr')).toBeNull();
  });

  it('never logs the password or the secret key', async () => {
    const h = make();
    // Starting from the ordinary store takes the record through reading and moving, and
    // `updateMyAddr` adds a plain write, so the log lines of all these steps are covered.
    await h.storage.set('myAddr', ADDR);
    await h.uss.restoreUserSetting();
    h.uss.updateMyAddr();
    await settle();
    const all = logged.join('\n');
    // Proves that the output was captured at all; on an empty log the two checks below would pass
    // without meaning anything.
    expect(all).toContain('myAddr is loaded from storage, value: ');
    expect(all).not.toContain(ADDR.pw);
    expect(all).not.toContain(ADDR.sk);
  });
});

describe('chain parameters', () => {
  it('keeps null and reports a transport failure as the network text', async () => {
    const h = make();
    // Returns nothing to await and reports its own failure, so the outcome is read from the field
    // and the latest alert.
    h.uss.retrieveDaParams();
    await settle();
    expect(h.uss.daParams).toBeNull();
    expect(h.alerts.at(-1)).toMatchObject({ header: 'T:ERROR2', subHeader: 'T:NETWORKERROR' });
  });
});

describe('alerts', () => {
  it('hands texts to the alert as plain strings, markup included', async () => {
    const h = make();
    h.uss.showAlert('<b>bold</b> & <img src=x onerror=alert(1)>', 'Title', '<i>m</i>');
    await settle();
    expect(h.alerts[0]).toEqual({
      header: 'Title',
      subHeader: '<b>bold</b> & <img src=x onerror=alert(1)>',
      message: '<i>m</i>',
      buttons: ['OK'],
    });
    h.uss.showAlert('sub');
    await settle();
    expect(h.alerts[1].header).toBe('T:INFO');
  });

  // The cases fix an order: a non-empty `message` is used first, then `error`, and an object with
  // neither is shown as JSON. A text ending in "0 Unknown Error", or a bare status 0, means no
  // server was reached and gives the network text, here `NET`. Status 500 is a real answer, so it
  // is shown as JSON.
  it.each([
    [{ message: 'Http failure response for (unknown url): 0 Unknown Error' }, 'NET'],
    [{ message: 'boom' }, 'boom'],
    [{ message: '', error: 'x (unknown url): 0 Unknown Error' }, 'NET'],
    [{ error: 'native failed' }, 'native failed'],
    [{ status: 0, url: null }, 'NET'],
    [{ status: 0 }, 'NET'],
    ['read file error!', 'read file error!'],
    [{ status: 500, url: 'u' }, '{"status":500,"url":"u"}'],
  ])('error %j is shown as %s', (err, shown) => {
    expect(errorSubTitle(err, 'NET')).toBe(shown);
  });

  it('shows errors under the ERROR2 title', async () => {
    const h = make();
    h.uss.showErrAlert('read file error!');
    await settle();
    expect(h.alerts[0]).toMatchObject({ header: 'T:ERROR2', subHeader: 'read file error!' });
  });
});

describe('numberWithCommas', () => {
  // Only the integer part is grouped: 1.234567 keeps its six decimals without commas, and a minus
  // sign is not counted as a digit, so -1000 becomes -1,000.
  it.each([
    [1234567, '1,234,567'],
    [1.234567, '1.234567'],
    [-1000, '-1,000'],
    [999, '999'],
    ['12345', '12,345'],
  ])('%s -> %s', (n, text) => {
    expect(make().uss.numberWithCommas(n)).toBe(text);
  });
});

describe('qrScan', () => {
  // A cancel and a failure give the caller the same code -1; the alert count in the last column is
  // what tells them apart.
  it.each([
    [
      'a read code',
      async () => ({ cancelled: false, text: 'SN1', format: 'QR_CODE' }),
      { code: 0, text: 'SN1' },
      0,
    ],
    ['a cancel', async () => ({ cancelled: true, text: '', format: '' }), { code: -1, text: '' }, 0],
    ['a failure', () => Promise.reject(new Error('camera busy')), { code: -1, text: '' }, 1],
  ])('%s', async (_name, scan, result, alertCount) => {
    const h = make();
    // Can be replaced after construction because `qrScan` looks up `barcode.scan` at the time of
    // the call.
    (h.uss as any).barcode.scan = vi.fn(scan);
    expect(await h.uss.qrScan()).toEqual(result);
    await settle();
    expect(h.alerts.length).toBe(alertCount);
    expect((h.uss as any).barcode.scan).toHaveBeenCalledWith(
      expect.objectContaining({
        formats: 'QR_CODE',
        showFlipCameraButton: true,
        showTorchButton: true,
        resultDisplayDuration: 0,
      }),
    );
  });
});
