import type { Storage } from '@ionic/storage-angular';

import { IonicKeyValueStore } from './ionic-kv-store';

/** A store maker whose stores keep values in a map; `fail` makes the next opening fail. */
function maker() {
  const state = { made: 0, opened: 0, fail: false };
  const values = new Map<string, unknown>();
  const make = async () => {
    state.made++;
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
    get: async (k: string) => values.get(k),
    set: async (k: string, v: unknown) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
  };
  return { make, state };
}

describe('IonicKeyValueStore', () => {
  it('opens the store once, whether asked early by open or by the first use', async () => {
    const m = maker();
    const kv = new IonicKeyValueStore(m.make).open();
    await kv.set('lang', 'ja');
    expect(await kv.get('lang')).toBe('ja');
    expect(await kv.get('none')).toBeNull();
    await kv.remove('lang');
    expect(await kv.get('lang')).toBeNull();
    expect(m.state).toEqual({ made: 1, opened: 1, fail: false });
  });

  it('tries again after a store that failed to open, also when open failed unseen', async () => {
    const m = maker();
    m.state.fail = true;
    const kv = new IonicKeyValueStore(m.make).open();
    await expect(kv.get('lang')).rejects.toThrow('no database');
    await kv.set('lang', 'cn');
    expect(await kv.get('lang')).toBe('cn');
    expect(m.state.made).toBe(2);
  });
});
