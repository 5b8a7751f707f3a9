/*
 * Checks which language the app selects at start and what it remembers. As the cases show, a
 * synchronous copy is used first, the store is asked when there is no copy, and the device
 * language decides when neither holds a usable code. Each case builds a harness with its own
 * device answer, platforms, store or copy, runs the restore or a switch, and then reads the
 * recorded selections, alerts and stored values. In h.used the last entry is the language in
 * force.
 */
import { readFileSync } from 'node:fs';

import { MemoryLanguageCopy } from '../platform/language-copy';
import { settle, captureLogs } from '../testing/uss-fakes';
import { FaultyStore, storeHarness } from '../testing/store-fakes';

beforeEach(() => {
  captureLogs();
});
// Undoes spies such as the one on the store's get, so that no case sees another's.
afterEach(() => vi.restoreAllMocks());

describe('language restore', () => {
  // French stands for a device language without translations: it ends in English, unlike a device
  // that gives no answer, which ends in Chinese in the next case.
  it.each([
    ['zh-Hans-CN', 'cn'],
    ['ja-JP', 'ja'],
    ['fr-FR', 'en'],
    ['en-US', 'en'],
  ])('device language %s selects %s and writes nothing', async (device, code) => {
    const h = storeHarness({ lang: async () => ({ value: device }) });
    await h.uss.restorelangSetting();
    await settle();
    expect(h.used[h.used.length - 1]).toBe(code);
    // A language taken from the device is not stored as if the user had chosen it, so a later
    // start can still follow the device.
    expect(await h.storage.get('lang')).toBeNull();
  });

  it('selects cn when the device cannot answer', async () => {
    const h = storeHarness({ lang: () => Promise.reject(new Error('no')) });
    await h.uss.restorelangSetting();
    expect(h.used[h.used.length - 1]).toBe('cn');
    expect(h.alerts).toEqual([]);
  });

  it('a stored language wins over the device', async () => {
    const h = storeHarness({ lang: async () => ({ value: 'zh-CN' }) });
    await h.storage.set('lang', 'ja');
    await h.uss.restorelangSetting();
    expect(h.used[h.used.length - 1]).toBe('ja');
  });

  it('a stored code without translations counts as none stored', async () => {
    const h = storeHarness({ lang: async () => ({ value: 'ja-JP' }) });
    await h.storage.set('lang', 'de');
    await h.uss.restorelangSetting();
    expect(h.used[h.used.length - 1]).toBe('ja');
  });

  it('reads the app version on a device, and a failing read still restores the language', async () => {
    const ok = storeHarness({ platforms: ['android'] });
    await ok.uss.restorelangSetting();
    expect(ok.uss.swVer).toBe('2.3.4');

    const bad = storeHarness({ platforms: ['ios'], version: () => Promise.reject(new Error('no version')) });
    await bad.storage.set('lang', 'ja');
    await bad.uss.restorelangSetting();
    // The build's own version stays: the one in package.json.
    expect(bad.uss.swVer).toBe(JSON.parse(readFileSync('package.json', 'utf8')).version);
    expect(bad.used[bad.used.length - 1]).toBe('ja');
    // The failed version read is reported once, but it must not stop the restore, which still
    // selects the stored "ja" above.
    expect(bad.alerts.length).toBe(1);
  });

  it('a browser counts as iOS, android does not', () => {
    // No platforms are given here, which stands for a browser. A true isios therefore does not
    // prove that the app runs on an Apple device.
    expect(storeHarness().uss.isios).toBe(true);
    expect(storeHarness({ platforms: ['android'] }).uss.isios).toBe(false);
  });

  it('sets no language before the restore, and the Chinese fallback only when asked', () => {
    const h = storeHarness();
    expect(h.used).toEqual([]);
    expect(h.fallbacks).toEqual([]);
    h.uss.useFallbackLang();
    expect(h.fallbacks).toEqual(['cn']);
  });

  it('a switch stores the code and drops the cached position', async () => {
    const h = storeHarness();
    h.uss.location = { lat: 1, lng: 2, address: 'x' };
    // Both cache fields start with real values, so the null and 0 expected below can only come
    // from the switch.
    h.uss.locLastUpdateTime = 123;
    const el = { close: vi.fn() };
    h.uss.langJapanese(el);
    await settle();
    expect(h.used[h.used.length - 1]).toBe('ja');
    expect(await h.storage.get('lang')).toBe('ja');
    // The next start's first screen takes its language from the copy.
    expect(h.copy.value).toBe('ja');
    expect(h.uss.location).toBeNull();
    expect(h.uss.locLastUpdateTime).toBe(0);
    expect(el.close).toHaveBeenCalled();
  });
});

describe('the synchronous copy of "lang"', () => {
  // Reads of "lang" from the store fail here: a case that reads it shows as an alert.
  const storeWithout = () => {
    const storage = new FaultyStore();
    storage.failGet.add('lang');
    return storage;
  };

  it.each([
    ['ja', 'zh-CN', 'ja'],
    ['cn', 'en-US', 'cn'],
    ['en', 'ja-JP', 'en'],
    // "": the store was found to hold no language; the device decides.
    ['', 'ja-JP', 'ja'],
    ['', 'fr-FR', 'en'],
  ])('a copy %j restores the language without the store (device %s → %s)', async (copy, device, code) => {
    const h = storeHarness({
      storage: storeWithout(),
      copy: new MemoryLanguageCopy(copy),
      lang: async () => ({ value: device }),
    });
    await h.uss.restorelangSetting();
    expect(h.used).toEqual([code]);
    // This is the proof that the store was not read: with the same failing store and no copy, a
    // later case gets one alert.
    expect(h.alerts).toEqual([]);
    expect(h.copy.value).toBe(copy);
  });

  // The columns are the stored code, the device language, the language selected and the copy left
  // behind. An unsupported "de" leaves the same empty copy as nothing stored, so the next start
  // goes straight to the device.
  it.each([
    ['ja', 'zh-CN', 'ja', 'ja'],
    [undefined, 'zh-CN', 'cn', ''],
    ['de', 'ja-JP', 'ja', ''],
  ])(
    'without a copy the store is asked once: stored %j, device %s → %s, copy %j',
    async (stored, device, code, copy) => {
      const h = storeHarness({ lang: async () => ({ value: device }) });
      if (stored !== undefined) await h.storage.set('lang', stored);
      // The spy is set after the store has been filled, so it records only the reads of the
      // restore: exactly one, for "lang".
      const get = vi.spyOn(h.storage, 'get');
      await h.uss.restorelangSetting();
      expect(h.used).toEqual([code]);
      expect(get.mock.calls).toEqual([['lang']]);
      expect(h.copy.value).toBe(copy);
    },
  );

  it('a store that cannot be read leaves no copy, so that the next start asks it again', async () => {
    const h = storeHarness({ storage: storeWithout() });
    await h.uss.restorelangSetting();
    expect(h.used).toEqual(['en']);
    expect(h.alerts.length).toBe(1);
    // Null means that the store's content is unknown, while "" means that it was read and held no
    // usable language. Writing "" after a failed read would hide a stored choice from later
    // starts.
    expect(h.copy.value).toBeNull();
  });

  it('is written with every stored "lang", also when the store write fails', async () => {
    const storage = new FaultyStore();
    storage.failSet.add('lang');
    const h = storeHarness({ storage });
    h.uss.langChinese();
    // Checked without waiting after the call, so the copy has to be written synchronously and
    // cannot depend on the store write, which fails here.
    expect(h.copy.value).toBe('cn');
    h.uss.langEnglish();
    expect(h.copy.value).toBe('en');
    // Other keys leave it alone.
    h.uss.storeUserSetting();
    await settle();
    expect(h.copy.value).toBe('en');
  });
});
