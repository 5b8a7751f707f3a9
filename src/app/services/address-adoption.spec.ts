/*
 * Exercises taking an own address and switching hosts on a real state service whose login, server
 * request and contact loading are replaced by spies. The spies and the fake socket write to one
 * list, so a test sees which steps ran and in what order. The key search runs on repeatable random
 * bytes, and two separate memory stores show where a record was written.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { vi } from 'vitest';

import { settings } from '../../settings/settings';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { makeAddr, nodePublicKey } from '../testing/node-keys';
import { captureLogs, ussDeps } from '../testing/uss-fakes';
import { AddressAdoption } from './address-adoption';
import { Base64Codec } from './base64-codec';
import { switchHost } from './host-switch';
import { DataCodec } from './data-codec';
import { QoApi } from './qo-api';
import type { AddressRecord } from './state-types';
import { UserSettings } from './user-settings';

const tkc = new DataCodec(new Base64Codec());

/** A fixed random source: the SHA-256 of a counter for each draw. */
function fixedRandom() {
  // The counter makes successive draws differ while each new source repeats the same sequence. A
  // SHA-256 digest has 32 bytes, so a draw gives at most 32.
  let n = 0;
  return (len: number) =>
    Uint8Array.from(
      createHash('sha256')
        .update('seed ' + n++)
        .digest()
        .subarray(0, len),
    );
}

/** A real state service whose server answers every call with success, and the adoption over it. */
function make() {
  const secure = new MemoryKeyValueStore();
  const storage = new MemoryKeyValueStore();
  const calls: string[] = [];
  const uss = new UserSettings(ussDeps({ secureStorage: secure, storage, tkc }));
  // The key is read when the login is called, so the entry also shows that the new address was
  // already in place by then.
  vi.spyOn(uss, 'reLogin4MyAddr').mockImplementation(async () => void calls.push('login ' + uss.myAddr?.pk));
  vi.spyOn(uss, 'ussgetTextDataFromDACS').mockImplementation(async (p) => (calls.push(p), { code: 0 }));
  vi.spyOn(uss, 'retrieveMyFriends').mockImplementation(async () => void calls.push('friends'));
  uss.WsChat = { initialize: (force: boolean) => void calls.push('socket ' + force) };
  uss.daParams = { UserAccountDiff: 6 };
  // As after the restore at start-up has read the stores.
  uss.addrRestored = Promise.resolve();
  return { uss, secure, storage, calls, adoption: new AddressAdoption(uss, fixedRandom()) };
}

beforeEach(() => captureLogs());
afterEach(() => vi.restoreAllMocks());

describe('taking an address and switching hosts', () => {
  it('generates a key pair of the chain difficulty, stores it in the protected store and logs it in', async () => {
    const h = make();
    expect(await h.adoption.generateAddress('shop', 'password-1')).toBe('adopted');
    const rec = (await h.secure.get<AddressRecord>('myAddr'))!;
    expect(rec).toEqual(h.uss.myAddr);
    expect(await h.storage.get('myAddr')).toBeNull();
    const pk = Buffer.from(rec.pk, 'base64');
    // The difficulty is 6, so the first six bits of the hash must be zero. Shifting the first byte
    // by two leaves those bits: 3 gives 0 and passes, 4 gives 1 and fails.
    expect(createHash('sha256').update(pk).digest()[0] >> 2).toBe(0);
    // The first 32 bytes of the secret key must be enough to derive the stored public key.
    expect(nodePublicKey(Buffer.from(rec.sk, 'base64').subarray(0, 32)).equals(pk)).toBe(true);
    expect(h.calls).toEqual([
      'login ' + rec.pk,
      '/usr/updateOwnUsr.do?field=displayname&val=shop',
      'socket true',
    ]);
  });

  it.each([
    ['a stored address could not be read', 'unreadable'],
    ['the restore found one', 'kept'],
  ] as const)('writes nothing when %s', async (_n, outcome) => {
    const h = make();
    const found = makeAddr();
    if (outcome === 'unreadable') h.uss.addrReadFailed = true;
    else h.uss.myAddr = found;
    expect(await h.adoption.generateAddress('x', 'password-1')).toBe(outcome);
    // The found address was set in memory only, so an empty store shows that the call wrote
    // nothing.
    expect(await h.secure.get('myAddr')).toBeNull();
    expect(h.calls).toEqual([]);
  });

  it('imports an exported record in place of the held one and drops its chats, in storage too', async () => {
    const h = make();
    h.uss.myAddr = makeAddr();
    h.uss.wsMap.set('peer', { isnew: true, isme: false, msgs: [] });
    h.uss.hasUnReadMsg = true;
    const rec = { ...makeAddr(5), pw: 'password-2' };
    const text = await tkc.aesEncrypt('password-2', JSON.stringify(rec));

    expect(await h.adoption.importAddress(text, 'password-1')).toBe('wrongPassword');
    // This text opens with its password but holds no keys, so it gets past decryption and fails at
    // the record check.
    expect(
      await h.adoption.importAddress(await tkc.aesEncrypt('password-2', '{"pw":"x"}'), 'password-2'),
    ).toBe('notAnAddress');
    // Both refusals return before the address is taken, so neither a login nor a socket call may
    // appear.
    expect(h.calls).toEqual([]);

    expect(await h.adoption.importAddress(text, 'password-2')).toBe('adopted');
    expect(h.uss.myAddr).toEqual(rec);
    expect(await h.secure.get('myAddr')).toEqual(rec);
    expect([h.uss.wsMap.size, h.uss.hasUnReadMsg]).toEqual([0, false]);
    // The import does not wait for the chat map to reach storage, hence the polling. An empty map
    // is stored as the text of an empty array.
    await vi.waitFor(async () => expect(await h.storage.get('wsMap')).toBe('[]'));
    // Unlike a generated address, an imported one sends no display name; the contacts are reloaded
    // last.
    expect(h.calls).toEqual(['login ' + rec.pk, 'socket true', 'friends']);
  });

  it('refuses, before anything is stored, a record whose key picture could not be drawn again', async () => {
    const h = make();
    const held = makeAddr();
    h.uss.myAddr = held;
    // The keys are valid, so the record passes the key check; the alias of 1600 characters is what
    // makes it too long for the picture.
    const rec = { ...makeAddr(5), alias: 'a'.repeat(1600), pw: 'password-2' };
    const text = await tkc.aesEncrypt('password-2', JSON.stringify(rec));
    expect(await h.adoption.importAddress(text, 'password-2')).toBe('tooLong');
    // Compares identity, not content: the held record must be the very same object after the
    // refusal.
    expect(h.uss.myAddr).toBe(held);
    expect(await h.secure.get('myAddr')).toBeNull();
    expect(h.calls).toEqual([]);
  });

  it('switches hosts only to a host that is set', () => {
    const h = make();
    // The settings and the live host are shared by the whole module, so they are saved here and
    // put back in the finally block, even when an expectation fails.
    const saved = { ...settings };
    const live = QoApi.cshost;
    const restore = vi.spyOn(h.uss, 'restoreUserSetting').mockResolvedValue();
    try {
      settings.testHost = '';
      expect(switchHost(h.uss, true)).toBeNull();
      expect(restore).not.toHaveBeenCalled();
      settings.testHost = 'test.example:9443';
      expect(switchHost(h.uss, true)).toBe('https://test.example:9443');
      expect(QoApi.wsUrl).toBe('wss://test.example:9443');
      // The count covers both switches, so the refused one added no call.
      expect(restore).toHaveBeenCalledTimes(1);
    } finally {
      Object.assign(settings, saved);
      QoApi.cshost = live;
      QoApi.updateCsHost();
    }
  });
});
