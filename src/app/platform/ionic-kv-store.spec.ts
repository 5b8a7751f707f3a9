/*
 * Tests the lazy store and its check for an existing database without a real IndexedDB. A counting
 * maker shows when the store is made and opened, and the injected existence check decides whether
 * a first read may skip it. The check itself is then run against stubbed browser globals,
 * including the list that the page may have asked for early.
 */
import type { Storage } from '@ionic/storage-angular';

import { ionicDatabaseMayExist, IonicKeyValueStore } from './ionic-kv-store';

/** A store maker whose stores keep values in a map; `fail` makes the next opening fail. */
function maker() {
  const state = { made: 0, opened: 0, fail: false };
  const values = new Map<string, unknown>();
  const make = async () => {
    state.made++;
    // The flag is taken and cleared when a store is made, so only that store fails and the next
    // one opens.
    const fail = state.fail;
    state.fail = false;
    return {
      create: async () => {
        if (fail) throw new Error('no database');
        state.opened++;
        return store;
      },
    } as unknown as Storage;
  };
  const store = {
    // A missing key gives undefined here, which IonicKeyValueStore must turn into null.
    get: async (k: string) => values.get(k),
    set: async (k: string, v: unknown) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
  };
  return { make, state };
}

describe('IonicKeyValueStore', () => {
  // Answering true sends even the first read on to the store.
  const exists = async () => true;

  it('opens the store once, on its first use', async () => {
    const m = maker();
    const kv = new IonicKeyValueStore(m.make, exists);
    expect(m.state.made).toBe(0);
    await kv.set('lang', 'ja');
    expect(await kv.get('lang')).toBe('ja');
    expect(await kv.get('none')).toBeNull();
    await kv.remove('lang');
    expect(await kv.get('lang')).toBeNull();
    // Five calls shared one store, since the promise of the opened store is kept.
    expect(m.state).toEqual({ made: 1, opened: 1, fail: false });
  });

  it('tries again after a store that failed to open', async () => {
    const m = maker();
    m.state.fail = true;
    const kv = new IonicKeyValueStore(m.make, exists);
    await expect(kv.get('lang')).rejects.toThrow('no database');
    await kv.set('lang', 'cn');
    expect(await kv.get('lang')).toBe('cn');
    // The failed opening cleared the kept promise, so set made a second store.
    expect(m.state.made).toBe(2);
  });

  it('reads null without making the store while its database does not exist, then uses it', async () => {
    const m = maker();
    const asked = vi.fn(async () => false);
    const kv = new IonicKeyValueStore(m.make, asked);
    expect(await kv.get('lang')).toBeNull();
    expect(await kv.get('userSetting')).toBeNull();
    expect(m.state.made).toBe(0);
    // The answer is kept too: the second read gives null without asking again.
    expect(asked).toHaveBeenCalledTimes(1);
    await kv.set('lang', 'ja');
    // After the write the store is open, so the read no longer consults the earlier false answer.
    expect(await kv.get('lang')).toBe('ja');
    expect(m.state.made).toBe(1);
  });
});

describe('ionicDatabaseMayExist', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['listed', { databases: async () => [{ name: '_ionicstorage', version: 2 }] }, true],
    ['not listed', { databases: async () => [{ name: 'orvalen-protected', version: 1 }] }, false],
    ['no list', {}, true],
    ['a failing list', { databases: () => Promise.reject(new Error('denied')) }, true],
    ['no IndexedDB', undefined, true],
  ])('with the database %s: %j', async (_case, idb, may) => {
    // Only a list that was obtained and lacks the name gives false; every doubtful case gives
    // true, so that stored values are not taken for absent.
    vi.stubGlobal('indexedDB', idb);
    expect(await ionicDatabaseMayExist()).toBe(may);
  });

  it('takes the list index.html asked for once, and asks the browser after that', async () => {
    const databases = vi.fn(async () => [{ name: '_ionicstorage', version: 2 }]);
    vi.stubGlobal('indexedDB', { databases });
    // The early list is empty while the browser's has the database, so the result tells which of
    // the two was used.
    globalThis.orvalenDatabases = Promise.resolve([]);
    expect(await ionicDatabaseMayExist()).toBe(false);
    expect(databases).not.toHaveBeenCalled();
    // The first call cleared the global, so this one reaches the browser's list.
    expect(await ionicDatabaseMayExist()).toBe(true);
    // A list that could not be had is asked for again.
    globalThis.orvalenDatabases = Promise.resolve(null);
    expect(await ionicDatabaseMayExist()).toBe(true);
    // The early list spared one of the three calls; the null one did not.
    expect(databases).toHaveBeenCalledTimes(2);
  });
});
