/*
 * Checks `DataCodec` against published test vectors and against node:crypto as a second
 * implementation. Where both sides can act, data crosses over: node opens what the codec seals,
 * the codec opens what node seals, and signatures and digests are compared byte for byte. Other
 * parts fix the address format, the reading of chain replies with their error records, and the
 * choice of file reader and digest in `file2Dash`. The last part runs successes and failures
 * together and searches the console output and error messages for secrets. One codec instance
 * serves all tests, while stubs of globals and the console are undone after the tests that set
 * them.
 */
import { Buffer } from 'node:buffer';
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  pbkdf2Sync,
  privateDecrypt,
  randomBytes,
  sign as nodeSign,
  verify as nodeVerify,
} from 'node:crypto';

import { Base64Codec } from './base64-codec';
import { deriveEnvelopeKey } from './codec/key-envelope';
import { addressTextToPublicKey, DataCodec } from './data-codec';
import { Int64 } from './int64';

/**
 * Some describe bodies already call this instance while the tests are being collected, for example
 * to make the Ed25519 pairs, so it must be set before them.
 */
const tkc = new DataCodec(new Base64Codec());
/**
 * Blanks are stripped, so long literals may be spaced. `Buffer.from` stops at the first pair that
 * is not hexadecimal without raising, so a typing slip gives a shorter array, not an error.
 */
const hex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
/**
 * No byte-order mark is added, but a U+FEFF already in the text is kept as EF BB BF. The tests on
 * marks rely on both.
 */
const utf8 = (s: string) => Uint8Array.from(Buffer.from(s, 'utf8'));

/** A node:crypto Ed25519 private key from a 32-byte seed (PKCS#8 DER, RFC 8410). */
function nodeEdKey(seed: Uint8Array) {
  // The 16-byte header holds fixed lengths and fits a 32-byte seed only: its second byte, 0x2e =
  // 46, counts the 14 header bytes that follow plus the 32 of the seed.
  const der = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(seed)]);
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
}
function nodePublicKeyBytes(seed: Uint8Array): Uint8Array {
  const spki = createPublicKey(nodeEdKey(seed)).export({ format: 'der', type: 'spki' });
  // The DER form of an Ed25519 public key ends with the raw key, so the last 32 bytes are what the
  // codec should give.
  return Uint8Array.from(spki.subarray(spki.length - 32));
}
function nodeVerifies(pk: Uint8Array, message: Uint8Array, sig: Uint8Array): boolean {
  // The reverse of the step above: 12 fixed header bytes and then the 32 raw key bytes give a key
  // that node can import.
  const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(pk)]);
  const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
  // The algorithm is null because Ed25519 does its own hashing; node accepts no separate digest
  // for it.
  return nodeVerify(null, message, key, sig);
}

describe('DataCodec', () => {
  it('has the envelope constants and the shared primitives', () => {
    // Sizes are in bits and are divided by 8 when used, giving a 32-byte key and a 16-byte IV.
    // Envelopes already exported depend on all three values, and a change would leave them
    // unopenable.
    expect([tkc.keySize, tkc.ivSize, tkc.iterations]).toEqual([256, 128, 100]);
    expect(tkc.vokb64).toBeInstanceOf(Base64Codec);
    expect(typeof DataCodec.sha256).toBe('function');
    expect(typeof DataCodec.ed25519.sign).toBe('function');
  });

  describe('SHA-256 (FIPS 180-4 examples)', () => {
    // The lengths exercise the padding. The text of 56 bytes needs 56 + 1 + 8 = 65 and spills into
    // a second 64-byte block, while the one of 112 bytes needs 121 and fits in two.
    it.each([
      ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
      [
        'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
        '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
      ],
      [
        'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
        'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
      ],
    ])('%j', (text, digest) => {
      expect(toHex(tkc.sha256Sum(utf8(text)))).toBe(digest);
      // The text form must give the same digest as the byte form; these samples are ASCII, so one
      // character is one byte.
      expect(toHex(tkc.string2u8ahash(text))).toBe(digest);
    });

    // A million bytes are exactly 15,625 blocks of 64, so the padding gets a block to itself.
    it('one million "a"', () => {
      expect(toHex(tkc.sha256Sum(new Uint8Array(1_000_000).fill(0x61)))).toBe(
        'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
      );
    });

    it('hashes null and the empty text as no bytes', () => {
      // The Base64 form of the digest listed above for the empty text.
      const empty = '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';
      expect(tkc.string2base64hash('')).toBe(empty);
      expect(tkc.string2base64hash(null)).toBe(empty);
      expect(tkc.string2base64hash(undefined)).toBe(empty);
    });

    // The samples cover ASCII, three-byte characters, a surrogate pair and a text that itself
    // starts with U+FEFF, which must be hashed and not dropped.
    it.each(['SN100-_-Qk9', '防伪追溯 ✓', 'Ünïcödé 😀', '\uFEFFbom'])(
      'hashes %j as its UTF-8 bytes, no byte-order mark added (node:crypto check)',
      (text) => {
        const expected = createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64');
        expect(tkc.string2base64hash(text)).toBe(expected);
        // A digest of 32 bytes takes 44 Base64 characters, the last one being "=".
        expect(tkc.string2base64hash(text)).toHaveLength(44);
      },
    );
  });

  describe('Ed25519', () => {
    // RFC 8032 section 7.1, tests 1 to 3.
    const rfc8032 = [
      {
        name: 'test 1',
        seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
        pk: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
        msg: '',
        sig:
          'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e06522490155' +
          '5fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
      },
      {
        name: 'test 2',
        seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
        pk: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
        msg: '72',
        sig:
          '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
          '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
      },
      {
        name: 'test 3',
        seed: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
        pk: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
        msg: 'af82',
        sig:
          '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac' +
          '18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
      },
    ];

    it.each(rfc8032)('RFC 8032 $name: key pair and signature', ({ seed, pk, msg, sig }) => {
      const pair = tkc.genEd25519KeyPairs(hex(seed));
      expect(toHex(pair.pk)).toBe(pk);
      // The secret key is 64 bytes: the seed followed by the public key. The tests on mismatched
      // keys depend on this layout.
      expect(toHex(pair.sk)).toBe(seed + pk);
      // Ed25519 signatures are deterministic, so the exact bytes can be compared instead of only
      // verifying the result.
      expect(toHex(tkc.genEd25519SignedBytes(hex(msg), pair.sk, pair.pk))).toBe(sig);
    });

    it('gives the same pair for the same seed, and its Base64 forms are 44 and 88 characters', () => {
      const seed = hex('00'.repeat(31) + '01');
      const a = tkc.genEd25519KeyPairs(seed);
      // The second call gets a copy of the seed, so equal results must come from its bytes and not
      // from the array object.
      const b = tkc.genEd25519KeyPairs(Uint8Array.from(seed));
      expect(a).toEqual(b);
      expect(tkc.u8aToBase64(a.pk)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(tkc.u8aToBase64(a.sk)).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    });

    it('agrees with node:crypto on keys and signatures for random seeds', () => {
      for (let i = 0; i < 8; i++) {
        const seed = Uint8Array.from(randomBytes(32));
        // Message lengths run from 0 to 259 bytes in steps of 37, so the empty message is covered
        // too.
        const message = Uint8Array.from(randomBytes(i * 37));
        const { pk, sk } = tkc.genEd25519KeyPairs(seed);
        expect(pk).toEqual(nodePublicKeyBytes(seed));
        const sig = tkc.genEd25519SignedBytes(message, sk, pk);
        expect(sig).toEqual(Uint8Array.from(nodeSign(null, message, nodeEdKey(seed))));
      }
    });

    it('genEd25519SignedString signs the UTF-8 bytes of the text (verified by node:crypto)', () => {
      const { pk, sk } = tkc.genEd25519KeyPairs(Uint8Array.from(randomBytes(32)));
      const text = 'challenge 挑战 ✓ é';
      const sigB64 = tkc.genEd25519SignedString(text, b64(sk), b64(pk));
      expect(sigB64).toMatch(/^[A-Za-z0-9+/]{86}==$/);
      expect(nodeVerifies(pk, utf8(text), Buffer.from(sigB64, 'base64'))).toBe(true);
      // The counter-check: with a mark put in front the signature must fail, which shows that the
      // signed bytes did not include one.
      expect(nodeVerifies(pk, utf8('\uFEFF' + text), Buffer.from(sigB64, 'base64'))).toBe(false);
    });

    // In Ed25519 the nonce depends on seed and message, while the public key enters only the later
    // hash. Signing one message under two different public keys would therefore give two
    // signatures from which the secret scalar can be computed, so a mismatched pair must be
    // refused.
    describe('refuses a public key that does not belong to the secret key', () => {
      const own = tkc.genEd25519KeyPairs(hex('11'.repeat(32)));
      const other = tkc.genEd25519KeyPairs(hex('22'.repeat(32)));
      // The seed half of one pair joined to the public half of the other. Comparing the stored
      // half with the given key would accept it; only deriving the public key again from the seed
      // shows the mismatch.
      const forged = Uint8Array.from([...own.sk.subarray(0, 32), ...other.pk]);
      it.each<[string, Uint8Array, Uint8Array]>([
        ["another address's public key", own.sk, other.pk],
        ['a secret key whose public half was replaced', forged, other.pk],
        ['a secret key whose public half does not match the given key', own.sk, forged.subarray(32)],
        ['a 32-byte secret key', own.sk.subarray(0, 32), own.pk],
        ['a short public key', own.sk, own.pk.subarray(0, 31)],
        ['empty keys', new Uint8Array(0), new Uint8Array(0)],
      ])('%s', (_name, sk, pk) => {
        expect(() => tkc.genEd25519SignedBytes(utf8('m'), sk, pk)).toThrow(Error);
      });

      // The message is checked in full here, so the refusal must reach the caller unchanged
      // through the Base64 form.
      it('also through the Base64 form', () => {
        expect(() => tkc.genEd25519SignedString('m', b64(own.sk), b64(other.pk))).toThrow(
          'The public key does not belong to the secret key.',
        );
      });
    });
  });

  describe('key difficulty', () => {
    // The first d bits of the hash must be zero. For d = 10 that is one zero byte and a second of
    // at most 0x3f: 003f passes, 0040 does not. A hash with fewer than d bits fails, as "00" does
    // for 16, and d = 0 accepts even an empty hash.
    it.each<[string, number, boolean]>([
      ['00ff', 8, true],
      ['01ff', 8, false],
      ['003f', 10, true],
      ['0040', 10, false],
      ['0000ff', 16, true],
      ['0001ff', 16, false],
      ['00', 16, false],
      ['ff', 0, true],
      ['', 0, true],
      ['7f', 1, true],
      ['80', 1, false],
      ['01', 7, true],
      ['02', 7, false],
    ])('hash %s with d = %i gives %s', (h, d, expected) => {
      expect(tkc.checkUserPubKeyDifficulty(hex(h), d)).toBe(expected);
    });

    // The byte count is d / 8 rounded up, and the limit is 2^(8 * count - d) - 1. For d = 9 that
    // is 2 bytes and 2^7 - 1 = 127; for d = 16 it is 2 bytes and 2^0 - 1 = 0.
    it.each([
      [0, 0, 0],
      [1, 1, 127],
      [2, 1, 63],
      [7, 1, 1],
      [8, 1, 0],
      [9, 2, 127],
      [16, 2, 0],
    ])('d = %i touches %i bytes, the last at most %i', (d, len, val) => {
      expect(tkc.lenOfDiff(d)).toBe(len);
      expect(tkc.valOfDiff(d)).toBe(val);
    });
  });

  describe('PBKDF2 with HMAC-SHA-256 (RFC 7914 section 11)', () => {
    it.each([
      [
        'passwd',
        'salt',
        1,
        '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
          '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
      ],
      [
        'Password',
        'NaCl',
        80000,
        '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
          'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
      ],
    ])('P=%j S=%j c=%i', (p, s, c, dk) => {
      // The derivation is called directly because the vectors need their own iteration counts.
      // Asking for 64 bytes joins two 32-byte HMAC outputs, so the block counter is tested too,
      // which the envelope's 32-byte key would not do.
      expect(toHex(deriveEnvelopeKey(utf8(p), utf8(s), c, 64))).toBe(dk);
    });
  });

  describe('password envelope', () => {
    const password = 'correct horse 8';
    // The text mixes two-byte and three-byte characters, and the damaged-IV test below needs it to
    // start with "{". It is 84 bytes long, which padding makes 96.
    const record = '{"alias":"Ämy 小明","pw":"correct horse 8","sk":"c2VjcmV0","pk":"cGs=","nonce":3}';

    /** An envelope built by node:crypto alone, with a fixed salt and IV. */
    function nodeEnvelope(pw: string, plaintext: Uint8Array, salt: Buffer, iv: Buffer): string {
      // The 100 iterations and the 32-byte key are written out and not read from the codec, so a
      // changed codec parameter breaks these tests instead of moving both sides together.
      const key = pbkdf2Sync(Buffer.from(pw, 'utf8'), salt, 100, 32, 'sha256');
      const c = createCipheriv('aes-256-cbc', key, iv);
      // Node adds PKCS#7 padding by default, the same padding the codec has to remove.
      const ct = Buffer.concat([c.update(plaintext), c.final()]);
      return salt.toString('hex') + iv.toString('hex') + ct.toString('base64');
    }
    const salt = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    // The first byte, f0, is used again below, where one of its bits is flipped.
    const iv = Buffer.from('f0e0d0c0b0a090807060504030201000', 'hex');
    // With salt and IV fixed, the failure cases below start from the same text on each run, so
    // garbage from a wrong key gives the same outcome each time.
    const fixed = nodeEnvelope(password, utf8(record), salt, iv);

    // The sizes lie on both sides of the 16-byte block edge. Sealing an empty text works, although
    // opening it through the codec gives null, as a later test shows.
    it.each([0, 1, 15, 16, 17, 100])(
      'has the layout, and node:crypto opens it (%i bytes of plaintext)',
      async (n) => {
        // "é" takes two bytes, so n counts bytes and not characters: for 17 the text is eight "é"
        // and one "x".
        const plaintext = 'é'.repeat(Math.floor(n / 2)) + 'x'.repeat(n % 2);
        const env = await tkc.aesEncrypt(password, plaintext);
        expect(env).toMatch(/^[0-9a-f]{64}[A-Za-z0-9+/]+={0,2}$/);
        const ct = Buffer.from(env.substring(64), 'base64');
        // Padding adds 1 to 16 bytes, so a full block gets a whole extra one: 15 bytes give 16,
        // but 16 give 32.
        expect(ct.length).toBe(16 * (Math.floor(n / 16) + 1));
        const key = pbkdf2Sync(
          Buffer.from(password, 'utf8'),
          Buffer.from(env.substring(0, 32), 'hex'),
          100,
          32,
          'sha256',
        );
        const d = createDecipheriv('aes-256-cbc', key, Buffer.from(env.substring(32, 64), 'hex'));
        expect(Buffer.concat([d.update(ct), d.final()]).toString('utf8')).toBe(plaintext);
      },
    );

    it('opens an envelope that node:crypto made', async () => {
      expect(await tkc.aesDecrypt(password, fixed)).toBe(record);
    });

    // The leading U+FEFF must survive, so the decoder may not strip it. The 4096 letters run over
    // many blocks.
    it.each(['{"a":"ü 中文 日本語 😀"}', '\uFEFFstarts with a BOM', 'x', 'a'.repeat(4096)])(
      'round-trips %j exactly',
      async (text) => {
        expect(await tkc.aesDecrypt(password, await tkc.aesEncrypt(password, text))).toBe(text);
      },
    );

    it('makes a new salt and IV each time, and both envelopes open', async () => {
      const a = await tkc.aesEncrypt(password, record);
      const b = await tkc.aesEncrypt(password, record);
      // Salt and IV are compared separately, since a new salt alone would already make the two
      // envelopes differ as a whole.
      expect(a.substring(0, 32)).not.toBe(b.substring(0, 32));
      expect(a.substring(32, 64)).not.toBe(b.substring(32, 64));
      expect(a).not.toBe(b);
      expect(await tkc.aesDecrypt(password, a)).toBe(record);
      expect(await tkc.aesDecrypt(password, b)).toBe(record);
    });

    // These rows stop at different steps: the type and length test, the hex of salt or IV, the
    // block size, the padding, the UTF-8 check and the empty result. Cutting 8 characters leaves
    // 90 bytes, no multiple of 16. Cutting after two blocks leaves a text byte where the padding
    // should be. In c328ff, the byte 28 cannot follow c3.
    it.each<[string, string, string]>([
      ['wrong password', 'correct horse 9', fixed],
      ['another wrong password', '', fixed],
      ['a text shorter than 64 characters', password, fixed.substring(0, 63)],
      ['salt and IV only', password, fixed.substring(0, 64)],
      ['a salt that is not hexadecimal', password, 'zz' + fixed.substring(2)],
      ['an IV that is not hexadecimal', password, fixed.substring(0, 40) + '+-' + fixed.substring(42)],
      ['a ciphertext cut short', password, fixed.substring(0, fixed.length - 8)],
      [
        'a ciphertext cut at a block boundary',
        password,
        fixed.substring(0, 64) + b64(Buffer.from(fixed.substring(64), 'base64').subarray(0, 32)),
      ],
      [
        'a last block damaged',
        password,
        fixed.substring(0, fixed.length - 6) + 'AAAA' + fixed.substring(fixed.length - 2),
      ],
      ['an empty plaintext', password, nodeEnvelope(password, new Uint8Array(0), salt, iv)],
      ['a plaintext that is not UTF-8', password, nodeEnvelope(password, hex('c328ff'), salt, iv)],
      ['not a text at all', password, null as unknown as string],
    ])('gives nothing, without raising, for %s', async (_name, pw, env) => {
      expect(await tkc.aesDecrypt(pw, env)).toBeNull();
    });

    // CBC mixes the IV into the first block only, so the padding at the end stays valid and
    // opening succeeds. Here f0 becomes f2, and 0x7b xor 0x02 = 0x79, which is "y". A caller
    // cannot take a result that is not null as proof that the envelope is unchanged.
    it('may give a text other than the one encrypted when the IV is damaged (CBC), without raising', async () => {
      // Flipping bit 1 of the IV's first byte flips bit 1 of the first plaintext byte: "{" becomes "y".
      const damaged = fixed.substring(0, 32) + 'f2' + fixed.substring(34);
      expect(await tkc.aesDecrypt(password, damaged)).toBe('y' + record.substring(1));
    });
  });

  describe('RSA (RSAES-PKCS1-v1_5)', () => {
    // A modulus of 1024 bits is 128 bytes, so one block holds at most 128 - 11 = 117 bytes of
    // text. The lengths 117 and 118 used below follow from this size.
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const pubB64 = publicKey.toString('base64');

    /** Raw RSA decryption by node:crypto, then the RFC 8017 7.2.2 block checked by hand. */
    function openBlock(cB64: string): { ps: Buffer; m: Buffer } {
      const c = Buffer.from(cB64, 'base64');
      expect(c.length).toBe(128);
      // Without padding removal node returns the whole 128-byte block, so its layout can be
      // checked here instead of being consumed by the library.
      const em = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, c);
      expect([em[0], em[1]]).toEqual([0x00, 0x02]);
      // The padding bytes must not be zero, so the first zero from position 2 on is the separator.
      // A zero among them would cut the padding short and add bytes to the text.
      const sep = em.indexOf(0x00, 2);
      // Two leading bytes and at least eight of padding. A text of 117 bytes puts the separator
      // exactly at 128 - 117 - 1 = 10.
      expect(sep).toBeGreaterThanOrEqual(10);
      return { ps: em.subarray(2, sep), m: em.subarray(sep + 1) };
    }

    it('toPubk gives a one-line PEM with single blanks', () => {
      // The argument is not checked here; a bad key is noticed only when it is parsed for
      // encryption.
      expect(tkc.toPubk('QUJD')).toBe('-----BEGIN PUBLIC KEY----- QUJD -----END PUBLIC KEY-----');
    });

    it.each(['pk,sk 公钥', 'x'.repeat(117)])(
      'encrypts %j under the key (opened by node:crypto)',
      async (text) => {
        const { ps, m } = openBlock(await tkc.rsaEncrypt(pubB64, text));
        expect(ps.includes(0)).toBe(false);
        expect(m.toString('utf8')).toBe(text);
      },
    );

    // The padding is drawn anew for each call, so equal texts cannot be recognised by their
    // ciphertexts.
    it('gives two different results for the same text', async () => {
      expect(await tkc.rsaEncrypt(pubB64, 'same')).not.toBe(await tkc.rsaEncrypt(pubB64, 'same'));
    });

    it('refuses a text longer than one block', async () => {
      await expect(tkc.rsaEncrypt(pubB64, 'x'.repeat(118))).rejects.toThrow('Text too long for the RSA key.');
    });

    // A well-formed public key of another algorithm, so reading the DER structure alone is not
    // enough to refuse it.
    const edSpki = createPublicKey(nodeEdKey(new Uint8Array(32))).export({ format: 'der', type: 'spki' });
    it.each([
      ['an empty key', ''],
      ['a key that is not Base64 DER', 'not a key'],
      ['an Ed25519 key', edSpki.toString('base64')],
      ['a cut RSA key', pubB64.substring(0, 60)],
    ])('raises for %s', async (_name, key) => {
      // No message is expected, because the rows may fail at different depths, in the key parser
      // or in the codec's own check.
      await expect(tkc.rsaEncrypt(key, 'text')).rejects.toThrow();
    });
  });

  describe('byte conversions', () => {
    // Values go out with the high byte first and keep only the low 8 * n bits: 2^32 + 5 in four
    // bytes is just 5, and 0x1234567 in two is 45 67. Negative numbers appear in two's complement,
    // and fractions are cut off.
    it.each<[number, number, number[]]>([
      [101, 2, [0x00, 0x65]],
      [2 ** 32 + 5, 4, [0, 0, 0, 5]],
      [0x1234567, 2, [0x45, 0x67]],
      [-1, 4, [255, 255, 255, 255]],
      [-2, 2, [255, 254]],
      [4294967295, 4, [255, 255, 255, 255]],
      [7.9, 4, [0, 0, 0, 7]],
    ])('uintToByteArray(%d, n = %i) appends %j', (value, n, expected) => {
      // The 9 already in the list shows that bytes are appended and earlier content stays.
      const list = [9];
      tkc.uintToByteArray(list, value, n);
      expect(list).toEqual([9, ...expected]);
    });

    // The value is unsigned, where plain 32-bit shifts in JavaScript would turn FF FF FF FF into
    // -1. From a longer array only the last four bytes count: 00 00 01 00 is 256.
    it.each<[string, number[], number]>([
      ['7', [0, 0, 0, 7], 7],
      ['FF FF FF FF (unsigned)', [255, 255, 255, 255], 4294967295],
      ['the last 4 of 6 bytes', [9, 9, 0, 0, 1, 0], 256],
    ])('unit8array2uint32 of %s', (_name, b, expected) => {
      expect(tkc.unit8array2uint32(Uint8Array.from(b))).toBe(expected);
    });

    it('stringToByteArray appends UTF-8 without a byte-order mark; null appends nothing', () => {
      const list: number[] = [1];
      tkc.stringToByteArray(list, 'aé中');
      tkc.stringToByteArray(list, null);
      expect(list).toEqual([1, 0x61, 0xc3, 0xa9, 0xe4, 0xb8, 0xad]);
    });

    it('u8aToBase64 and base64ToU8a are the Base64 codec', () => {
      // These bytes need both "+" and "/", so the result tells the standard alphabet from the
      // URL-safe one.
      expect(tkc.u8aToBase64(hex('fbff'))).toBe('+/8=');
      expect(tkc.base64ToU8a('+/8=')).toEqual(hex('fbff'));
      // The line break is not skipped. In the place of "=" it still completes the group of four,
      // which then gives a third byte, 00.
      expect(tkc.base64ToU8a('+/8\n')).toEqual(hex('fbff00'));
    });
  });

  describe('addressTextToPublicKey', () => {
    // The largest value is 31 * 7 = 217, so no byte wraps and all 32 differ.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const good = '6' + b64(key);
    it('gives the 32 bytes of a well-formed address', () => {
      expect(good).toHaveLength(45);
      expect(addressTextToPublicKey(good)).toEqual(key);
    });

    // The length must be exactly 45, with "6" in front and one "=" at the end. In the
    // non-canonical row the last letter carries four key bits and two spare ones, and "B" sets a
    // spare bit. Accepting it would give one key two address texts.
    it.each([
      ['without the "6"', b64(key)],
      ['with another first character', '7' + b64(key)],
      ['one character short', good.substring(0, 43) + '='],
      ['one character more', good.substring(0, 44) + 'A='],
      ['with a blank inside', good.substring(0, 10) + ' ' + good.substring(11)],
      ['with a URL-safe character', good.substring(0, 10) + '-' + good.substring(11)],
      ['with "==" (31 bytes)', '6' + b64(key.subarray(0, 31)) + 'A'],
      ['without padding', good.substring(0, 44) + 'A'],
      ['with a trailing line break', good + '\n'],
      ['not canonical (spare bits set)', good.substring(0, 43) + 'B='],
      ['empty', ''],
      ['not a text', 6],
    ])('refuses an address %s', (_name, text) => {
      expect(addressTextToPublicKey(text)).toBeNull();
    });
  });

  describe('chain parameters (htmlRespons2DAParams)', () => {
    let logged: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // Silences the console and counts its calls at the same time; the failure tests expect
      // exactly one line for each bad reply.
      logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => vi.restoreAllMocks());

    // Wraps a value as the chain's JSON-RPC reply does. The parameters themselves are Base64 of
    // JSON text, so two layers of JSON can fail separately.
    const reply = (value: unknown) =>
      JSON.stringify({ jsonrpc: '2.0', id: -1, result: { response: { code: 0, value } } });
    // Members the app does not know, nested ones included, must come through unchanged.
    const params = { UserAccountDiff: 12, Other: 'kept', Nested: { a: [1] } };

    it('gives the parameters object with all its members', () => {
      expect(tkc.htmlRespons2DAParams(reply(b64(utf8(JSON.stringify(params)))))).toEqual(params);
    });

    // This reader is more lenient than the one for envelopes: it drops a leading mark, and the
    // stray byte FF becomes U+FFFD instead of making the whole reply fail.
    it('drops a leading byte-order mark and reads malformed UTF-8 as U+FFFD', () => {
      const withBom = Buffer.concat([
        Buffer.from('efbbbf', 'hex'),
        Buffer.from('{"UserAccountDiff":9,"n":"', 'utf8'),
        Buffer.from('ff', 'hex'),
        Buffer.from('"}'),
      ]);
      expect(tkc.htmlRespons2DAParams(reply(withBom.toString('base64')))).toEqual({
        UserAccountDiff: 9,
        n: '\uFFFD',
      });
    });

    // Valid JSON without a usable value counts as no parameters, not as an error, so the result
    // has no `error` member.
    it.each([
      ['no value', JSON.stringify({ result: { response: {} } })],
      ['an empty value', reply('')],
      ['a value that is not a text', reply(12)],
      ['a response that is not an object', JSON.stringify({ result: { response: 'x' } })],
      ['no result', '{}'],
      ['JSON null', 'null'],
      ['a JSON array', '[1,2]'],
      ['a JSON number', '7'],
    ])('gives an empty object for %s', (_name, text) => {
      expect(tkc.htmlRespons2DAParams(text)).toEqual({});
    });

    // Here the text, or the decoded value, cannot be read as an object. The result then has the
    // single member `error`, which is how a caller tells this from an absent value.
    it.each([
      ['a reply that is not JSON', '<html>502</html>'],
      ['an empty reply', ''],
      ['a value whose text is not JSON', reply(b64(utf8('not json')))],
      ['a value that is JSON null', reply(b64(utf8('null')))],
      ['a value that is a JSON array', reply(b64(utf8('[8]')))],
      ['a value that is a JSON number', reply(b64(utf8('8')))],
    ])('gives {error} for %s', (_name, text) => {
      const result = tkc.htmlRespons2DAParams(text);
      expect(logged).toHaveBeenCalledTimes(1);
      expect(Object.keys(result)).toEqual(['error']);
      expect(typeof result.error).toBe('string');
      expect(result.error).not.toBe('');
    });

    it('carries the parser message', () => {
      // The expected text is taken from the running engine, because the wording of JSON errors
      // differs between engines.
      let message = '';
      try {
        JSON.parse('{bad');
      } catch (e) {
        message = (e as Error).message;
      }
      expect(tkc.htmlRespons2DAParams('{bad')).toEqual({ error: message });
    });
  });

  describe('account state (htmlResponse2DAUserDetailed)', () => {
    let logged: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => vi.restoreAllMocks());

    const reply = (bytes: Uint8Array) => JSON.stringify({ result: { response: { value: b64(bytes) } } });
    // Five big-endian numbers without tags, of 8, 4, 8, 4 and 4 bytes, which makes 28. Fields are
    // told apart by position alone.
    const account = hex(
      'fffffffffffffffe' + // JbAmount -2
        '00000007' + // AccountNonce 7
        '0000000065a1b2c3' + // TimeOfTrans
        '0000000c' + // NumOfTrans 12
        '00000101', // NumOfDA 257
    );
    const full = {
      JbAmount: new Int64(hex('fffffffffffffffe')),
      AccountNonce: 7,
      TimeOfTrans: new Int64(hex('0000000065a1b2c3')),
      NumOfTrans: 12,
      NumOfDA: 257,
    };

    it('reads a 28-byte value into all five fields without error', () => {
      const rec = tkc.htmlResponse2DAUserDetailed(reply(account));
      expect(rec).toEqual(full);
      // The amount is signed: ff...fe in eight bytes is -2 and not a huge positive number.
      expect(rec.JbAmount!.toNumber()).toBe(-2);
      expect(rec.TimeOfTrans!.toNumber()).toBe(0x65a1b2c3);
    });

    it('reads the nonce as unsigned', () => {
      const b = Uint8Array.from(account);
      // Offset 8 is where the nonce starts, right after the eight bytes of the amount.
      b.set([255, 255, 255, 255], 8);
      expect(tkc.htmlResponse2DAUserDetailed(reply(b)).AccountNonce).toBe(4294967295);
    });

    const { JbAmount, AccountNonce, TimeOfTrans, NumOfTrans } = full;
    // Fields end at bytes 8, 12, 20, 24 and 28. A value that stops early keeps the fields read so
    // far and names the first one it could not read: 10 bytes give the amount, but only half the
    // nonce. Two bytes too many give all five fields and still an error, so a filled record alone
    // does not mean success.
    it.each<[number, object]>([
      [0, { error: 'decode JbAmount error' }],
      [7, { error: 'decode JbAmount error' }],
      [10, { JbAmount, error: 'decode AccountNonce error' }],
      [12, { JbAmount, AccountNonce, error: 'decode TimeOfTrans error' }],
      [20, { JbAmount, AccountNonce, TimeOfTrans, error: 'decode NumOfTrans error' }],
      [27, { JbAmount, AccountNonce, TimeOfTrans, NumOfTrans, error: 'decode NumOfDA error' }],
      [30, { ...full, error: 'decode DAUserDetailed error, not all bytes consumed.' }],
    ])('a %i-byte value gives %j', (n, expected) => {
      const b = new Uint8Array(n);
      // At most the 28 real bytes are copied, so for 30 the last two stay zero.
      b.set(account.subarray(0, Math.min(n, 28)));
      // An empty text would count as no value and give an empty record. "==" is not empty but
      // decodes to no bytes, so it reaches the field reader.
      const rec = tkc.htmlResponse2DAUserDetailed(
        n === 0 ? '{"result":{"response":{"value":"=="}}}' : reply(b),
      );
      expect(rec).toEqual(expected);
    });

    it.each([
      ['no value', JSON.stringify({ result: { response: { code: 0, log: 'not found' } } })],
      ['an empty value', JSON.stringify({ result: { response: { value: '' } } })],
      ['a value that is null', JSON.stringify({ result: { response: { value: null } } })],
      ['a value that is a number', JSON.stringify({ result: { response: { value: 28 } } })],
      ['a result that is an array', JSON.stringify({ result: [1] })],
      ['JSON null', 'null'],
      ['a JSON text', '"x"'],
    ])('gives an empty record for %s', (_name, text) => {
      expect(tkc.htmlResponse2DAUserDetailed(text)).toEqual({});
    });

    it.each(['not json', '', '{"result":'])('gives {error} for the reply %j', (text) => {
      const rec = tkc.htmlResponse2DAUserDetailed(text);
      expect(logged).toHaveBeenCalledTimes(1);
      expect(Object.keys(rec)).toEqual(['error']);
      expect(rec.error).toMatch(/\S/);
    });
  });

  describe('file2Dash', () => {
    // A fixed pattern, so the digest is the same on each run. The odd size ends in the middle of a
    // 64-byte hash block.
    const content = Uint8Array.from({ length: 300_001 }, (_, i) => (i * 31 + 7) & 255);
    const expected = createHash('sha256').update(content).digest();

    afterEach(() => {
      // The saved reader must be gone before the next test, or the one on falling back to
      // `FileReader` would find it.
      delete (globalThis as { SavedFileReader?: unknown }).SavedFileReader;
      vi.unstubAllGlobals();
    });

    it('reads the file once as an ArrayBuffer through SavedFileReader, not the replaced FileReader', async () => {
      // Taken before the global is replaced, since the saved reader has to extend the working
      // class.
      const Real = FileReader;
      const calls: string[] = [];
      class Saved extends Real {
        override readAsArrayBuffer(blob: Blob) {
          calls.push('readAsArrayBuffer');
          super.readAsArrayBuffer(blob);
        }
      }
      (globalThis as { SavedFileReader?: unknown }).SavedFileReader = Saved;
      // A plug-in's replacement whose events never arrive.
      vi.stubGlobal(
        'FileReader',
        class {
          readAsArrayBuffer() {
            calls.push('replaced reader used');
          }
        },
      );
      const digest = await tkc.file2Dash(new Blob([content]));
      // If the replaced reader were used, its missing events would leave the promise open until
      // the test timed out. This list also shows that the file is read just once.
      expect(calls).toEqual(['readAsArrayBuffer']);
      expect(Buffer.from(digest.u8a).equals(expected)).toBe(true);
      expect(digest.base64).toBe(expected.toString('base64'));
    });

    it.each<[string, boolean]>([
      ["with the platform's digest", true],
      ['with its own SHA-256 where the platform has none', false],
    ])('hashes the very buffer the reader gave %s', async (_name, platform) => {
      let read: ArrayBuffer | null = null;
      class Saved extends FileReader {
        /**
         * The getter keeps the buffer it hands out, so the test can later compare it by identity
         * with what was hashed.
         */
        override get result() {
          read = super.result as ArrayBuffer;
          return read;
        }
      }
      (globalThis as { SavedFileReader?: unknown }).SavedFileReader = Saved;
      const seen: unknown[] = [];
      const real = globalThis.crypto;
      // Both cases leave random numbers working; only `subtle` differs, and it is undefined in the
      // second.
      vi.stubGlobal('crypto', {
        getRandomValues: (a: Uint8Array) => real.getRandomValues(a),
        subtle: platform
          ? {
              digest: (alg: string, data: ArrayBuffer) => {
                seen.push(alg, data);
                return Promise.resolve(createHash('sha256').update(new Uint8Array(data)).digest().buffer);
              },
            }
          : undefined,
      });
      const digest = await tkc.file2Dash(new Blob([content]));
      expect(digest.base64).toBe(expected.toString('base64'));
      expect(Buffer.from(digest.u8a).equals(expected)).toBe(true);
      expect(seen).toEqual(platform ? ['SHA-256', read] : []);
      // The comparison above would also accept a copy with equal bytes. This one demands the
      // reader's own buffer, so a large file is not held twice.
      if (platform) expect(seen[1]).toBe(read);
    });

    // Having `subtle` does not mean that it works, so a rejected digest must lead to the built-in
    // hash and not to a failed call.
    it("falls back to its own SHA-256 when the platform's digest refuses", async () => {
      vi.stubGlobal('crypto', { subtle: { digest: () => Promise.reject(new TypeError('no')) } });
      const digest = await tkc.file2Dash(new Blob([content]));
      expect(digest.base64).toBe(expected.toString('base64'));
    });

    it('falls back to FileReader when no SavedFileReader was kept', async () => {
      const digest = await tkc.file2Dash(new Blob([new Uint8Array(0)]));
      expect(digest.base64).toBe('47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=');
    });

    it('aborts and fails with "read file error!" on a read error', async () => {
      let aborted = 0;
      (globalThis as { SavedFileReader?: unknown }).SavedFileReader = class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        readAsArrayBuffer() {
          // The error comes in a later task, so it finds the handler even if that is assigned
          // after the read was started.
          setTimeout(() => this.onerror?.(), 0);
        }
        abort() {
          aborted++;
        }
      };
      // The rejection value is the plain text, not an `Error`, so callers cannot read a `message`
      // from it.
      await expect(tkc.file2Dash(new Blob([content]))).rejects.toBe('read file error!');
      expect(aborted).toBe(1);
    });
  });

  describe('secrets never reach the console', () => {
    const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
    let captured: string[];
    beforeEach(() => {
      captured = [];
      for (const m of methods) {
        vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
          // Errors are recorded with their stack, because `JSON.stringify` turns an `Error` into
          // "{}" and would hide a secret in its message.
          captured.push(
            args
              .map((a) =>
                a instanceof Error ? (a.stack ?? a.message) : typeof a === 'string' ? a : JSON.stringify(a),
              )
              .join(' '),
          );
        });
      }
    });
    afterEach(() => vi.restoreAllMocks());

    it('while keys, signatures, envelopes, RSA and the readers run, successes and failures alike', async () => {
      const seed = Uint8Array.from(randomBytes(32));
      const { pk, sk } = tkc.genEd25519KeyPairs(seed);
      const other = tkc.genEd25519KeyPairs(Uint8Array.from(randomBytes(32)));
      const password = 'pw-Secret-4711';
      const plaintext = JSON.stringify({ alias: 'me', pw: password, sk: b64(sk), pk: b64(pk), nonce: 1 });
      const thrown: string[] = [];
      // Collects the messages of calls that throw directly. The rejected promises below add theirs
      // through `catch`.
      const attempt = (f: () => unknown) => {
        try {
          f();
        } catch (e) {
          thrown.push(String((e as Error).message));
        }
      };

      tkc.genEd25519SignedString('challenge', b64(sk), b64(pk));
      attempt(() => tkc.genEd25519SignedString('challenge', b64(sk), b64(other.pk)));
      attempt(() => tkc.genEd25519SignedBytes(utf8('m'), sk.subarray(0, 40), pk));
      const envelope = await tkc.aesEncrypt(password, plaintext);
      await tkc.aesDecrypt(password, envelope);
      await tkc.aesDecrypt('wrong', envelope);
      // With 70 characters the ciphertext is too short to decrypt, and with 40 the length test
      // already fails. Both give null and add nothing to `thrown`.
      await tkc.aesDecrypt(password, envelope.substring(0, 70));
      await tkc.aesDecrypt(password, envelope.substring(0, 40));
      const { publicKey } = generateKeyPairSync('rsa', {
        modulusLength: 1024,
        publicKeyEncoding: { type: 'spki', format: 'der' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      });
      // This text has 44 + 1 + 88 = 133 characters, over the 117-byte limit of the key. The first
      // 100 are therefore encrypted as the success, and the whole text serves as the failure.
      const webLogin = b64(pk) + ',' + b64(sk);
      const rsa = await tkc.rsaEncrypt(publicKey.toString('base64'), webLogin.substring(0, 100));
      await tkc
        .rsaEncrypt(publicKey.toString('base64'), webLogin)
        .catch((e: Error) => thrown.push(e.message));
      await tkc.rsaEncrypt('bad key', webLogin).catch((e: Error) => thrown.push(String(e.message)));
      tkc.htmlRespons2DAParams('not json');
      tkc.htmlRespons2DAParams(JSON.stringify({ result: { response: { value: b64(utf8('bad')) } } }));
      tkc.htmlResponse2DAUserDetailed('not json');
      await tkc.file2Dash(new Blob([utf8(plaintext)]));

      // Each secret is listed in the forms in which it could be printed. The search finds exact
      // copies only, so a new encoding of a key needs its own entry here.
      const secrets = [
        password,
        b64(sk),
        b64(sk).substring(0, 43), // the seed's Base64
        toHex(seed),
        toHex(sk),
        plaintext,
        webLogin,
        envelope,
        envelope.substring(64), // the ciphertext
        rsa,
      ];
      const seen = [...captured, ...thrown].join('\n');
      for (const s of secrets) {
        // Comparing a boolean means that a failing test prints true and false, not the secret it
        // found.
        expect(seen.includes(s)).toBe(false);
      }
      // Two refused signatures and two refused RSA calls. The count shows that these error paths
      // really ran; without it, a call that stopped throwing would pass unnoticed.
      expect(thrown.length).toBe(4);
    });
  });
});
