import { readFileSync } from 'node:fs';

import { settle, captureLogs } from '../testing/uss-fakes';
import { storeHarness } from '../testing/store-fakes';

beforeEach(() => {
  captureLogs();
});
afterEach(() => vi.restoreAllMocks());

describe('language restore', () => {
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
    expect(bad.alerts.length).toBe(1);
  });

  it('a browser counts as iOS, android does not', () => {
    expect(storeHarness().uss.isios).toBe(true);
    expect(storeHarness({ platforms: ['android'] }).uss.isios).toBe(false);
  });

  it('a switch stores the code and drops the cached position', async () => {
    const h = storeHarness();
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
