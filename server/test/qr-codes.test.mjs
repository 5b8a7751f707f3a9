/*
 * Runs the server's QR code routes over HTTP and checks both the replies and the account state
 * behind them. Registration requests go out with a logged-in client, and what they stored is read
 * back through getDaDA, while credit balances come straight from server.state. Picture requests
 * need no login; their PNG bytes are unpacked by decodePng and handed to jsQR, so a test compares
 * the text a scanner would see. The tests share one server and keep apart by logging in with their
 * own keys.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import jsQR from 'jsqr';
import {
  client,
  enc,
  itemOf,
  loggedInClient,
  makeTransaction,
  sendTx,
  serverPerFile,
  withSettings,
} from '../testkit/helpers.mjs';

/**
 * Filled in by the callback below, so code that needs the server or its port has to read it while
 * a test runs, not while the suites are being declared.
 */
let server;
serverPerFile((s) => (server = s));

/** RGBA pixels of an 8-bit RGB PNG whose rows are unfiltered, as the server writes them. */
function decodePng(buf) {
  assert.equal(buf.subarray(1, 4).toString('latin1'), 'PNG');
  let o = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (o < buf.length) {
    const len = buf.readUInt32BE(o);
    const type = buf.subarray(o + 4, o + 8).toString('latin1');
    const data = buf.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes per pixel with no palette or alpha, which
      // the index arithmetic below depends on.
      assert.deepEqual([data[8], data[9]], [8, 2]);
    }
    // A PNG may split its image data over several IDAT chunks that form one zlib stream, so the
    // parts are collected here and joined before inflating.
    if (type === 'IDAT') idat.push(data);
    // A chunk is its data plus 12 bytes: 4 for the length, 4 for the type and 4 for the checksum,
    // which is not verified here.
    o += 12 + len;
  }
  const rows = zlib.inflateSync(Buffer.concat(idat));
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so the stride is width * 3 + 1. With a width of 100,
    // row 2 starts at byte 602 and its first pixel at 603.
    const row = y * (width * 3 + 1);
    // Filter type 0 means raw bytes. Another filter would store differences between pixels, and
    // the copy below would give wrong colours.
    assert.equal(rows[row], 0);
    for (let x = 0; x < width; x++) {
      const s = row + 1 + x * 3;
      // jsQR takes four bytes per pixel, so an opaque alpha of 255 is added. At width 100, pixel
      // (5, 2) is read from byte 618 and written at byte 820.
      rgba.set([rows[s], rows[s + 1], rows[s + 2], 255], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

/**
 * The logo value goes in as given, which lets a test send something other than true or false.
 */
const tqrPath = (daStr, logo, label) =>
  `/usr/produceTQR.do?dsrc=${enc(daStr)}&logo=${logo}&label=${enc(label)}`;
const lqrPath = (daStr, d) =>
  `/usr/produceLQR.do?dsrc=${enc(daStr)}&phoneNum=${enc(d.phoneNum)}&email=${enc(d.email)}&notes=${enc(d.notes)}`;
/**
 * Without pk the parameter is left out altogether, and the lookup still finds the logged-in
 * caller's own registration.
 */
const getDaDA = (c, daStr, pk) =>
  c.get(`/da/getDaDA.do?dsrc=${enc(daStr)}${pk ? `&pk=${enc(pk)}` : ''}`).then((r) => r.json);
/**
 * Reads the balance held by the server, so a reply that misreports the credits cannot hide a wrong
 * charge.
 */
const credits = (pk) => server.state.accounts.get(pk).credits;

describe('QR code registrations', () => {
  it('registers a trace code for one credit and hands the registration back to its owner only', async () => {
    const { c, k } = await loggedInClient(server);
    const start = credits(k.pkB64);
    const daStr = itemOf(k, 'AB 12');
    const reply = (await c.get(tqrPath(daStr, false, 'My shop'))).json;
    assert.deepEqual([reply.code, reply.credits], [0, start - 1]);
    assert.equal(credits(k.pkB64), start - 1);

    const back = await getDaDA(c, daStr, k.pkB64);
    assert.equal(back.code, 0);
    assert.deepEqual(back.da, { daStr, isLogo: false, label: 'My shop' });

    // Another account gets code 3 when it asks under its own key. Naming the owner's key does not
    // help, because the session belongs to someone else and the answer is NotLogin.
    const other = await loggedInClient(server);
    assert.equal((await getDaDA(other.c, daStr, other.k.pkB64)).code, 3);
    assert.equal((await getDaDA(other.c, daStr, k.pkB64)).msg, 'NotLogin');
    assert.equal((await client(server).get(tqrPath(daStr, true, ''))).json.msg, 'NotLogin');
  });

  it('registers a lost-and-found code with its contact details, and its CreateDA puts it on the chain', async () => {
    const { c, k } = await loggedInClient(server);
    // The lostqr- prefix is required: the same kind of request for an item named not-lost is
    // refused with code 2 further down.
    const daStr = itemOf(k, `lostqr-${Date.now()}`);
    const details = { phoneNum: '+61 400 000', email: 'a@b.example', notes: 'Blue bag & "tag"' };
    assert.equal((await c.get(lqrPath(daStr, details))).json.code, 0);
    assert.deepEqual((await getDaDA(c, daStr)).da, { daStr, ...details });

    // The memo is what goes on the chain. It carries the email but neither the phone number nor
    // the notes, and the item record must hold exactly these fields.
    const memo = [
      { k: 'Location', v: 'None' },
      { k: 'My email', v: details.email },
    ];
    const { json } = makeTransaction(k, { type: 101, nonce: 1, daStr, memo });
    assert.equal((await sendTx(c, json)).code, 0);
    const item = server.state.items.get(daStr);
    assert.equal(item.owner, k.pkB64);
    assert.deepEqual(item.records[0].fields, memo);
  });

  it('refuses what it cannot register, and charges nothing then', async () => {
    const { c, k } = await loggedInClient(server);
    const stranger = await loggedInClient(server);
    const start = credits(k.pkB64);
    // Code 7 is for an item under another account's suffix. The cases with code 2 are a logo value
    // that is not a boolean, an empty item string, a missing lostqr- prefix and notes of 256
    // characters.
    const cases = [
      [tqrPath(itemOf(stranger.k, 'X1'), true, ''), 7],
      [tqrPath(itemOf(k, 'X1'), 'maybe', ''), 2],
      [tqrPath('', true, ''), 2],
      [lqrPath(itemOf(k, 'not-lost'), { phoneNum: '', email: '', notes: '' }), 2],
      [lqrPath(itemOf(k, 'lostqr-1'), { phoneNum: '', email: '', notes: 'n'.repeat(256) }), 2],
    ];
    for (const [path, code] of cases) assert.equal((await c.get(path)).json.code, code, path);
    assert.equal(credits(k.pkB64), start);

    // Emptying the balance in the server state reaches the out-of-credit reply without making many
    // registrations first. The lookup afterwards shows that the refused request stored nothing.
    server.state.accounts.get(k.pkB64).credits = 0;
    const spent = (await c.get(tqrPath(itemOf(k, 'X2'), true, ''))).json;
    assert.equal(spent.code, 6);
    assert.equal((await getDaDA(c, itemOf(k, 'X2'))).code, 3);
  });
});

describe('item strings whose trace URL cannot be drawn', () => {
  // 199 characters, but 1,791 once URI-encoded: more than a QR code holds.
  const wide = '中'.repeat(199);
  const tooLong = { code: 2, msg: 'dsrc is too long for a QR code.' };

  it('are refused before a credit is charged, and the longest encoded strings are taken', async () => {
    const { c, k } = await loggedInClient(server);
    const start = credits(k.pkB64);
    const none = { phoneNum: '', email: '', notes: '' };
    // The encoded length decides here, not the character count: é becomes 6 characters, so 150 of
    // them make 900 before the suffix, whereas the 294 plus signs accepted below make 882.
    for (const path of [
      tqrPath(itemOf(k, wide), true, ''),
      tqrPath(itemOf(k, 'é'.repeat(150)), false, 'x'),
      lqrPath(itemOf(k, `lostqr-${wide}`), none),
    ]) {
      assert.deepEqual((await c.get(path)).json, tooLong, path);
    }
    assert.equal(credits(k.pkB64), start);
    // The lookup applies the length rule as well, so it answers code 2 and not the code 3 of an
    // unknown registration.
    assert.equal((await getDaDA(c, itemOf(k, wide))).code, 2);

    // 300 characters that each take 3 once encoded: the most the limits let through, and drawn.
    const daStr = itemOf(k, '+'.repeat(294));
    assert.equal(daStr.length, 300);
    assert.equal((await c.get(tqrPath(daStr, true, 'Label'))).json.code, 0);
    assert.equal(credits(k.pkB64), start - 1);
    const png = await client(server).get(`/da/qrpng.png?dsrc=${enc(daStr)}&logo=true&label=Label`);
    assert.equal(png.status, 200);
    assert.equal(png.headers['content-type'], 'image/png');
  });

  it('get a clear refusal from the picture paths, never a server error', async () => {
    for (const path of ['/da/qrpng.png', '/da/qrpng.do']) {
      const r = await client(server).get(`${path}?dsrc=${enc(wide)}&logo=true&label=`);
      assert.equal(r.status, 200, path);
      assert.deepEqual(r.json, tooLong, path);
    }
    // Whatever the picture maker throws is answered as a refusal too.
    await withSettings(server, { maxItemStringChars: 5000, maxItemStringEncodedChars: 50_000 }, async () => {
      // With both limits raised, the 1,791 encoded characters pass the length check and the
      // drawing itself fails, hence a message different from tooLong.
      for (const path of ['/da/qrpng.png', '/da/qrpng.do']) {
        const r = await client(server).get(`${path}?dsrc=${enc(wide)}&logo=false&label=`);
        assert.equal(r.status, 200, path);
        assert.deepEqual(r.json, { code: 2, msg: 'No QR code can be drawn for this item string.' }, path);
      }
    });
  });
});

describe('QR code pictures', () => {
  const base = () => `https://127.0.0.1:${server.port}`;

  it('draws the trace URL of dsrc as a readable code; the .png may be read across origins', async () => {
    // The space and the plus sign show that the drawn URL is encoded again: they must come out as
    // %20 and %2B, since a bare plus could be read back as a space.
    const daStr = 'AB 12-_-Qk+';
    const png = await client(server).get(`/da/qrpng.png?dsrc=${enc(daStr)}&logo=true&label=`);
    assert.equal(png.status, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.equal(png.headers['access-control-allow-origin'], '*');
    const { width, height, rgba } = decodePng(png.body);
    assert.equal(jsQR(rgba, width, height)?.data, `${base()}/da/datrace.do?dsrc=AB%2012-_-Qk%2B`);

    // The .do path returns the same bytes but without the cross-origin header, so the two paths
    // differ in who may read them and not in the picture.
    const doPic = await client(server).get(`/da/qrpng.do?dsrc=${enc(daStr)}&logo=true&label=`);
    assert.equal(doPic.headers['content-type'], 'image/png');
    assert.equal(doPic.headers['access-control-allow-origin'], undefined);
    assert.deepEqual(doPic.body, png.body);
  });

  it('draws the logo and the label when asked, and still reads', async () => {
    const get = async (q) => decodePng((await client(server).get(`/da/qrpng.png?dsrc=SN-9&${q}`)).body);
    const plain = await get('logo=false&label=');
    const logo = await get('logo=true&label=');
    const label = await get('logo=false&label=Orvalen%20shop');
    // The logo is drawn inside the existing picture and leaves its height alone, while a label
    // adds space to it.
    assert.equal(logo.height, plain.height);
    assert.notDeepEqual(logo.rgba, plain.rgba);
    assert.ok(label.height > plain.height);
    for (const p of [plain, logo, label])
      assert.ok(jsQR(p.rgba, p.width, p.height)?.data.endsWith('dsrc=SN-9'));
  });

  it('answers bad arguments with an error reply, not a picture', async () => {
    // The first query lacks dsrc. The last two are a label of 101 characters and an item string of
    // 301, one more than the 300 accepted above.
    for (const q of [
      'logo=true',
      'dsrc=A&logo=yes',
      `dsrc=A&label=${'x'.repeat(101)}`,
      `dsrc=${'A'.repeat(301)}`,
    ]) {
      const r = await client(server).get(`/da/qrpng.png?${q}`);
      assert.equal(r.json?.code, 2, q);
    }
  });
});
