// Benchmarks of the codec and crypto service (DataCodec, Base64Codec). Prints figures and ratios
// against node:crypto / Buffer; asserts nothing. Run with `npm run bench`.
import { spawnSync } from 'node:child_process';
import {
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  randomFillSync,
  sign as nodeSign,
} from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  BenchFileReader,
  collect,
  fmtDuration,
  fmtMiB,
  heading,
  importTs,
  line,
  median,
  opsPerSec,
  opsPerSecAsync,
  ratio,
} from './lib.mjs';
import { fillBytes, runInChromium } from './chromium.mjs';
import { runBBCode } from './bbcode.mjs';
import { printFirstTab } from './first-tab.mjs';

/**
 * Runs the benchmarks from top to bottom as one script with top-level await, printing figures as
 * it goes. It first makes sure a garbage collector can be called, then bundles the services and
 * builds the codec objects and one key pair that later sections share. The sections are plain
 * blocks, so names such as `buf`, `enc` and `rate` can be reused between them. Most time an app
 * call and its node:crypto or Buffer counterpart through the helpers of lib.mjs, then print both
 * and their ratio. The BBCode, Chromium and first-tab parts come last and bring their own setup.
 */
const self = fileURLToPath(import.meta.url);

// The memory figures need a collection before each sample: start again with --expose-gc once.
if (typeof globalThis.gc !== 'function' && !process.env.ORVALEN_BENCH_CHILD) {
  // Node's own flags and the script's arguments are passed on, and the output goes straight to
  // this terminal. The environment variable marks the child, so a child that still has no `gc`
  // carries on with rough memory figures instead of starting yet another process.
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', ...process.execArgv, self, ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, ORVALEN_BENCH_CHILD: '1' } },
  );
  // The status is null when the child was ended by a signal or could not be started; that counts
  // as failure 1. Exiting here also keeps the parent from running the benchmarks a second time.
  process.exit(child.status ?? 1);
}

const MiB = 1024 * 1024;
const servicesDir = join(dirname(self), '..', 'src', 'app', 'services');

/**
 * Read twice: for the bundling time in the first line printed and for the total in the last.
 */
const bundleStart = performance.now();
const { DataCodec, Base64Codec } = await importTs(
  "export { DataCodec } from './data-codec';\nexport { Base64Codec } from './base64-codec';\n",
  servicesDir,
);
const runStart = performance.now();

const b64 = new Base64Codec();
const tkc = new DataCodec(b64);

console.log(
  `Orvalen codec benchmarks — Node ${process.version}, ${process.platform}/${process.arch}` +
    `, bundled in ${fmtDuration((runStart - bundleStart) / 1000)}` +
    (typeof globalThis.gc === 'function' ? ', gc exposed' : ', gc NOT exposed (memory figures are rough)'),
);

function randomBytes(n) {
  return randomFillSync(new Uint8Array(n));
}

// Fixed seed for the signing cases; the figures do not depend on the key.
const seed = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 255);
/**
 * Used by the signing, envelope and transaction sections. `seed` stays in use beside it, because
 * the bare ed25519.sign call and `nodeKey` both start from the 32 seed bytes.
 */
const pair = tkc.genEd25519KeyPairs(seed);
// PKCS#8 DER of an Ed25519 seed (RFC 8410), so node:crypto signs with the same key.
const nodeKey = createPrivateKey({
  key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(seed)]),
  format: 'der',
  type: 'pkcs8',
});

// ---- SHA-256 ----
{
  heading('SHA-256 of a 1 MiB buffer');
  // At exactly 1 MiB per call, operations per second read directly as MiB/s, so the figures below
  // need no conversion.
  const buf = randomBytes(MiB);
  const app = opsPerSec(() => tkc.sha256Sum(buf));
  const node = opsPerSec(() => createHash('sha256').update(buf).digest());
  line('sha256Sum', app, 'MiB/s');
  line("node:crypto createHash('sha256')", node, 'MiB/s');
  ratio('sha256Sum / node:crypto', app, node);
}

// ---- Ed25519 ----
{
  heading('Ed25519');
  // The seeds are drawn before timing, so the app's figure holds key derivation without random
  // generation. `k++ & 63` cycles through them: call 64 takes seed 63 and call 65 is back at seed
  // 0. The mask works because 64 is a power of two, so the two numbers must change together.
  const seeds = Array.from({ length: 64 }, () => randomBytes(32));
  let k = 0;
  const appGen = opsPerSec(() => tkc.genEd25519KeyPairs(seeds[k++ & 63]));
  // This call takes no seed, so its time includes drawing the random bytes.
  const nodeGen = opsPerSec(() => generateKeyPairSync('ed25519'));
  line('genEd25519KeyPairs (seed → pk, sk)', appGen, 'ops/s');
  line("node:crypto generateKeyPairSync('ed25519')", nodeGen, 'ops/s');
  ratio('genEd25519KeyPairs / node:crypto', appGen, nodeGen);

  // A message the size of a transaction's signing form (AddTraceDA: 102 bytes).
  const msg = randomBytes(102);
  const appSign = opsPerSec(() => tkc.genEd25519SignedBytes(msg, pair.sk, pair.pk));
  // Signs from the seed without the key-pair check; the gap to the figure above is what the
  // wrapper adds.
  const rawSign = opsPerSec(() => DataCodec.ed25519.sign(msg, seed));
  const nodeSig = opsPerSec(() => nodeSign(null, msg, nodeKey));
  line('genEd25519SignedBytes (102-byte message)', appSign, 'ops/s', 'includes the key-pair check');
  line('  of which ed25519.sign alone', rawSign, 'ops/s');
  line('node:crypto sign(null, msg, key)', nodeSig, 'ops/s');
  ratio('genEd25519SignedBytes / node:crypto', appSign, nodeSig);
}

// ---- key search of the Me tab ----
{
  heading('Key search (Me tab): one candidate = random seed → key pair → SHA-256(pk) → difficulty test');
  // Unlike the Ed25519 section, the random seed is drawn inside the timed call, since a real
  // search needs a new one for every try.
  const candidate = () => {
    const s = crypto.getRandomValues(new Uint8Array(32));
    const kp = tkc.genEd25519KeyPairs(s);
    return tkc.checkUserPubKeyDifficulty(tkc.sha256Sum(kp.pk), 8);
  };
  const rate = opsPerSec(candidate, { minMs: 500 });
  line('candidates', rate, '/s');
  for (const d of [8, 16]) {
    // Difficulty d is taken as a chance of 1 in 2^d per candidate, so 2^d is the mean number of
    // tries, not a limit. At 1,000 candidates per second, difficulty 8 means 256 tries or 256.0
    // ms, and difficulty 16 means 65,536 tries or 65.54 s.
    const tries = 2 ** d;
    console.log(
      '  ' +
        `expected time, difficulty ${d} (${tries.toLocaleString('en-US')} tries)`.padEnd(44) +
        fmtDuration(tries / rate).padStart(12),
    );
  }
}

// ---- password envelope ----
{
  // An AddressRecord as stored under "myAddr" (dummy values).
  const record = JSON.stringify({
    alias: 'Warehouse 3 — receiving desk, Shanghai Pudong, north gate',
    pw: 'bench-only-password',
    sk: tkc.u8aToBase64(pair.sk),
    pk: tkc.u8aToBase64(pair.pk),
    nonce: 1234,
    amount: 0,
  });
  // Counted in UTF-8 bytes, not string length: the dash in the alias is one character but three
  // bytes.
  const bytes = new TextEncoder().encode(record).length;
  heading(
    `Password envelope of an address record (${bytes}-byte JSON text, PBKDF2 ${tkc.iterations} iterations)`,
  );
  const password = 'bench-only-password';
  // Made once outside the timing, so the decrypt figure holds no encryption. It must use the same
  // password as the aesDecrypt call.
  const envelope = tkc.aesEncrypt(password, record);
  const enc = opsPerSec(() => tkc.aesEncrypt(password, record));
  const dec = opsPerSec(() => tkc.aesDecrypt(password, envelope));
  line('aesEncrypt', enc, 'ops/s');
  line('aesDecrypt', dec, 'ops/s');
}

// ---- transaction ----
{
  heading('AddTraceDA transaction (type 102): signing form and signature');
  const daStr = 'SN20240611-0042-_-' + tkc.u8aToBase64(pair.pk).substring(0, 3);
  // The location value is JSON text inside JSON, so its quotes are escaped once more in the text
  // that gets hashed.
  const memoJson = JSON.stringify([
    {
      k: 'location',
      v: JSON.stringify({ lat: 31.2304, lng: 121.4737, address: 'No. 88 Century Avenue, Pudong, Shanghai' }),
    },
    { k: 'note', v: 'Received at warehouse 3, seal intact.' },
  ]);
  // Builds a new object on every call because the whole-build case below adds DigSig to its own.
  // The shared `t` therefore stays unsigned, and its two hashes are computed before timing starts.
  const trans = () => ({
    TransType: 102,
    AccountNonce: 1235,
    SenderPubKey: pair.pk,
    DAHash: tkc.string2u8ahash(daStr),
    MemoHash: tkc.string2u8ahash(memoJson),
  });
  const t = trans();
  const layout = opsPerSec(() => tkc.Transaction2Bytes(t, true));
  const signed = opsPerSec(() => {
    const bytes = tkc.Transaction2Bytes(t, true);
    return tkc.genEd25519SignedBytes(bytes, pair.sk, pair.pk);
  });
  // Calls `trans()` inside the timing, so this figure also covers the two hashes that the cases
  // above leave out.
  const whole = opsPerSec(() => {
    const x = trans();
    x.DigSig = tkc.genEd25519SignedBytes(tkc.Transaction2Bytes(x, true), pair.sk, pair.pk);
    return tkc.trans2transCS(x);
  });
  line('Transaction2Bytes (signing form)', layout, 'ops/s');
  line('Transaction2Bytes + genEd25519SignedBytes', signed, 'ops/s');
  line('hashes + bytes + sign + trans2transCS', whole, 'ops/s', 'a whole build');
}

// ---- file hash ----
{
  const size = 32 * MiB;
  heading(`file2Dash of a ${fmtMiB(size)} Blob (SavedFileReader = FileReader stand-in over the Blob)`);
  globalThis.SavedFileReader = BenchFileReader;
  let source = randomBytes(size);
  const expected = createHash('sha256').update(source).digest('base64');
  const blob = new Blob([source]);
  // Dropped once the digest and the Blob are made, so the 32 MiB array can be collected before the
  // memory baseline is taken.
  source = null;

  // Peak extra memory over the baseline, sampled while the read buffer is alive.
  const peakOf = async (run) => {
    collect();
    const base = process.memoryUsage();
    let peakAb = 0;
    let peakRss = 0;
    const sample = () => {
      const m = process.memoryUsage();
      peakAb = Math.max(peakAb, m.arrayBuffers - base.arrayBuffers);
      peakRss = Math.max(peakRss, m.rss - base.rss);
    };
    BenchFileReader.onDeliver = sample;
    const out = await run();
    sample();
    // The hook is static and shared by every reader, so it is cleared to keep sampling out of the
    // timed file2Dash runs below.
    BenchFileReader.onDeliver = null;
    collect();
    const after = process.memoryUsage();
    return { out, peakAb, peakRss, leftAb: after.arrayBuffers - base.arrayBuffers };
  };

  const readOnly = await peakOf(
    () =>
      new Promise((resolve, reject) => {
        const r = new BenchFileReader();
        // Resolves with the length rather than the buffer, so the returned value does not hold 32
        // MiB and distort the figure after collection.
        r.onload = () => resolve(r.result.byteLength);
        r.onerror = () => reject(r.error);
        r.readAsArrayBuffer(blob);
      }),
  );
  const hashed = await peakOf(() => tkc.file2Dash(blob));

  const rate = await opsPerSecAsync(() => tkc.file2Dash(blob), { minMs: 600 });
  // Runs per second times the file size: 10 runs of 32 MiB give 320 MiB/s.
  line('file2Dash', (rate * size) / MiB, 'MiB/s');
  const mem = (label, m) =>
    console.log(
      '  ' +
        label.padEnd(44) +
        `arrayBuffers +${fmtMiB(m.peakAb)} (${(m.peakAb / size).toFixed(2)}× file), ` +
        `rss +${fmtMiB(m.peakRss)}; after gc +${fmtMiB(m.leftAb)}`,
    );
  mem('peak extra, reader alone', readOnly);
  mem('peak extra, file2Dash', hashed);
  // Subtracting the reader's peak leaves what hashing adds: 33 MiB against 32 MiB prints +1.0 MiB.
  // A negative difference is shown as 0.
  console.log(
    '  ' +
      "file2Dash's own extra over the reader".padEnd(44) +
      `arrayBuffers +${fmtMiB(Math.max(0, hashed.peakAb - readOnly.peakAb))}`,
  );
  console.log(
    '  ' +
      'file2Dash digest equals node:crypto'.padEnd(44) +
      (hashed.out.base64 === expected ? 'yes' : 'NO').padStart(12),
  );
  delete globalThis.SavedFileReader;
}

// ---- Base64 ----
{
  heading('Base64Codec of 1 MiB');
  const buf = randomBytes(MiB);
  // A view on the same memory, not a copy, so both encoders read identical bytes.
  const nodeBuf = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const text = nodeBuf.toString('base64');
  const enc = opsPerSec(() => b64.encodeArrayBuffer(buf));
  const nodeEnc = opsPerSec(() => nodeBuf.toString('base64'));
  // The input is 1,398,104 characters, but the rate counts the 1 MiB of decoded bytes.
  const dec = opsPerSec(() => b64.decode(text));
  const nodeDec = opsPerSec(() => Buffer.from(text, 'base64'));
  line('encodeArrayBuffer', enc, 'MiB/s');
  line("Buffer.toString('base64')", nodeEnc, 'MiB/s');
  ratio('encodeArrayBuffer / Buffer', enc, nodeEnc);
  line('decode', dec, 'MiB/s');
  line("Buffer.from(text, 'base64')", nodeDec, 'MiB/s');
  ratio('decode / Buffer', dec, nodeDec);
}

// ---- the editor script's BBCode conversion on hostile input ----
await runBBCode();

// ---- where the app runs: headless Chromium, against node:crypto in this process ----
{
  // Decimal megabytes, unlike the MiB of the sections above; the rates below divide by the same
  // 1,000,000.
  const fileBytes = 50 * 1000 * 1000;
  heading('In headless Chromium, where the app runs, against node:crypto doing the same work here');
  const web = await runInChromium(servicesDir, { candidateMs: 1500, fileBytes, fileRuns: 5 });
  if (web.skipped) {
    console.log('  skipped: ' + web.skipped);
  } else {
    console.log('  ' + 'browser'.padEnd(44) + ('Chromium ' + web.version).padStart(12));
    // node:crypto's candidate: a new key pair, its raw public key, SHA-256 of it, the difficulty test.
    const nodeCandidate = () => {
      const { publicKey } = generateKeyPairSync('ed25519');
      // The DER form of an Ed25519 public key is 44 bytes: a 12-byte header, then the 32 raw bytes
      // that the app's candidate hashes too.
      const pk = publicKey.export({ format: 'der', type: 'spki' }).subarray(12);
      return tkc.checkUserPubKeyDifficulty(createHash('sha256').update(pk).digest(), 8);
    };
    // `candidateMs` in the result is the time actually spent, not the 1500 asked for, because the
    // page finishes its batch of 50. For example, 3,000 candidates in 1,510 ms give about 1,987
    // per second.
    const webRate = (web.candidates * 1000) / web.candidateMs;
    const nodeRate = opsPerSec(nodeCandidate, { minMs: 800 });
    line('key-search candidates, Chromium', webRate, '/s');
    line('key-search candidates, node:crypto', nodeRate, '/s');
    ratio('key-search candidate rate / node:crypto', webRate, nodeRate);

    // Repeats the page's generator with the same length, which is what makes the two digests
    // comparable.
    const bytes = fillBytes(fileBytes);
    const nodeDigest = createHash('sha256').update(bytes).digest('base64');
    const nodeFile = opsPerSec(() => createHash('sha256').update(bytes).digest(), { minMs: 800 });
    const MB = 1000 * 1000;
    // Turns the median time into runs per second: 250 ms gives 4, which at 50 MB a run is printed
    // as 200 MB/s.
    const webFile = 1000 / median(web.fileMs);
    const subtleFile = 1000 / median(web.subtleMs);
    line(`file2Dash of a ${fileBytes / MB} MB Blob, Chromium (median)`, (webFile * fileBytes) / MB, 'MB/s');
    line("node:crypto createHash('sha256'), same bytes", (nodeFile * fileBytes) / MB, 'MB/s');
    // Runs per second are enough here, as both sides hash the same number of bytes and the size
    // cancels out.
    ratio('file2Dash throughput / node:crypto', webFile, nodeFile);
    line('  for comparison: crypto.subtle.digest, Chromium', (subtleFile * fileBytes) / MB, 'MB/s');
    console.log(
      '  ' +
        'file2Dash digest equals node:crypto'.padEnd(44) +
        (web.base64 === nodeDigest ? 'yes' : 'NO').padStart(12),
    );
  }
}

// ---- the first tab on a slow phone, against an empty three-tab app ----
await printFirstTab();

console.log(`\nDone in ${fmtDuration((performance.now() - bundleStart) / 1000)}.`);
