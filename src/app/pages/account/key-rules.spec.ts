import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

import { Base64Codec } from '../../services/base64-codec';
import { DataCodec } from '../../services/data-codec';
import { noReplyError, statusError } from '../../services/qo-api';
import { errorSubTitle } from '../../services/user-settings';
import { makeAddr } from '../../testing/node-keys';
import {
  failureWithoutQuery,
  keyPictureFileName,
  matchAccessCode,
  parseWebLoginQr,
  webLoginCipher,
  webLoginPath,
} from './key-rules';

const tkc = new DataCodec(new Base64Codec());

describe('keyPictureFileName', () => {
  const at = new Date(2031, 2, 5, 9, 7, 44);
  it.each([
    ['shop', 'shop.2031-3-5_9-7.png'],
    ['', 'addr.2031-3-5_9-7.png'],
    [undefined, 'addr.2031-3-5_9-7.png'],
    ['   ', 'addr.2031-3-5_9-7.png'],
    ['...', 'addr.2031-3-5_9-7.png'],
    ['.hidden', 'hidden.2031-3-5_9-7.png'],
    ['../../etc/x', '_.._etc_x.2031-3-5_9-7.png'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.2031-3-5_9-7.png'],
    ['line\nbreak\u0000', 'line_break_.2031-3-5_9-7.png'],
    ['我的 店', '我的 店.2031-3-5_9-7.png'],
    ['x'.repeat(100), 'x'.repeat(64) + '.2031-3-5_9-7.png'],
  ])('%j gives %s', (alias, name) => {
    expect(keyPictureFileName(alias, at)).toBe(name);
  });

  it('writes late hours and two-digit dates without padding', () => {
    expect(keyPictureFileName('a', new Date(2030, 11, 31, 23, 59))).toBe('a.2030-12-31_23-59.png');
    expect(keyPictureFileName('a', new Date(2030, 0, 1, 0, 0))).toBe('a.2030-1-1_0-0.png');
  });
});

describe('matchAccessCode', () => {
  const codes = {
    showRecord: 'show-record-code-1',
    switchHost: 'switch-test-host-1',
    switchLive: 'switch-live-host-1',
    showHost: 'show-the-host-code',
  };
  it.each([
    ['show-record-code-1', codes, 'showRecord'],
    ['switch-test-host-1', codes, 'switchHost'],
    ['switch-live-host-1', codes, 'switchLive'],
    ['show-the-host-code', codes, 'showHost'],
    ['switch-test-host-1 ', codes, null],
    ['SWITCH-TEST-HOST-1', codes, null],
    ['switch-test-host', codes, null],
    ['', codes, null],
    ['', { showRecord: '', switchHost: '', switchLive: '', showHost: '' }, null],
    ['anything', { showRecord: '', switchHost: '' }, null],
    ['x', null, null],
  ])('%j → %s', (typed, table, action) => {
    expect(matchAccessCode(typed, table)).toBe(action);
  });
});

describe('parseWebLoginQr', () => {
  it('reads the two fields and ignores the others', () => {
    expect(parseWebLoginQr('{"usersessionId":"a+b/c=","rsaPubk":"MIIB","x":1}')).toEqual({
      usersessionId: 'a+b/c=',
      rsaPubk: 'MIIB',
    });
  });
  it.each([
    ['not JSON', 'https://live.orvalen.com/da/datrace.do?dsrc=x'],
    ['an address', '6' + 'A'.repeat(43) + '='],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['no session id', '{"rsaPubk":"MIIB"}'],
    ['an empty key', '{"usersessionId":"s1","rsaPubk":""}'],
    ['a key that is no text', '{"usersessionId":"s1","rsaPubk":123}'],
    ['a session id that is no text', '{"usersessionId":{"a":1},"rsaPubk":"MIIB"}'],
  ])('refuses %s', (_name, text) => {
    expect(parseWebLoginQr(text)).toBeNull();
  });
});

describe('webLoginCipher', () => {
  const spkiB64 = (bits: number) => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
    return {
      pub: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
      priv: forge.pki.privateKeyFromPem(privateKey.export({ format: 'pem', type: 'pkcs1' }).toString()),
    };
  };
  const addr = makeAddr(3);

  it('encrypts "pk,sk" in one PKCS#1 v1.5 block of a 2048-bit key, afresh each time', async () => {
    const { pub, priv } = spkiB64(2048);
    const a = await webLoginCipher(tkc, pub, addr.pk, addr.sk);
    const b = await webLoginCipher(tkc, pub, addr.pk, addr.sk);
    expect(a).not.toBe(b);
    for (const enc of [a, b]) {
      const plain = priv.decrypt(forge.util.decode64(enc), 'RSAES-PKCS1-V1_5');
      expect(plain).toBe(addr.pk + ',' + addr.sk);
    }
  });

  it('refuses a key too small for the 133-byte text', async () => {
    const { pub } = spkiB64(1024);
    await expect(webLoginCipher(tkc, pub, addr.pk, addr.sk)).rejects.toThrow();
  });

  it.each([
    ['a text that is no key', 'bm90IGEga2V5'],
    [
      'an Ed25519 key',
      generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    ],
  ])('refuses %s', async (_name, key) => {
    await expect(webLoginCipher(tkc, key, addr.pk, addr.sk)).rejects.toThrow();
  });

  it.each([[false], [''], ['not base64!'], [undefined]])(
    'treats an encryption result of %j as a failure',
    async (res) => {
      const fake = { rsaEncrypt: async () => res as unknown as string };
      await expect(webLoginCipher(fake, 'k', addr.pk, addr.sk)).rejects.toThrow();
    },
  );

  it('puts the session id first and encodes both values', () => {
    expect(webLoginPath('a+b/c=', 'x+y/z==')).toBe(
      '/authWithPubkPrik.do?usid=a%2Bb%2Fc%3D&enc=x%2By%2Fz%3D%3D',
    );
  });
});

describe('failureWithoutQuery', () => {
  const enc = 'x%2By%2Fz%3D%3D';
  const url = 'https://live.example:8443/authWithPubkPrik.do?usid=a%2Bb&enc=' + enc;
  const base = 'https://live.example:8443/authWithPubkPrik.do';

  it('cuts the query from a failed request, keeping its path and status', () => {
    const shown = failureWithoutQuery(statusError(url, 503, 'Service Unavailable'));
    expect(shown).toEqual({
      message: 'Http failure response for ' + base + ': 503 Service Unavailable',
      status: 503,
      url: base,
    });
    expect(errorSubTitle(shown, 'NET')).toBe(
      'Http failure response for ' + base + ': 503 Service Unavailable',
    );
  });

  it.each([
    [
      'a native failure',
      { status: 500, error: 'failed: ' + url, url },
      { status: 500, error: 'failed: ' + base, url: base },
    ],
    ['a thrown error', new Error('GET ' + url + ' failed'), { message: 'GET ' + base + ' failed' }],
    ['a text', 'at ' + url, 'at ' + base],
  ])('cuts it from %s', (_name, failure, expected) => {
    expect(failureWithoutQuery(failure)).toEqual(expected);
  });

  it('leaves a network failure a network failure', () => {
    expect(errorSubTitle(failureWithoutQuery(noReplyError()), 'NET')).toBe('NET');
    expect(failureWithoutQuery(null)).toBeNull();
  });
});
