/*
 * Checks what `/da/checkAccessRights.do` says about an item: the rights of the asker and the
 * record built from accepted transactions. The main test logs in two accounts, uploads a photo,
 * names it in the memo of a creating transaction, reads the item, then transfers it and reads it
 * again as both accounts. The steps depend on each other, since the memo needs the hash and link
 * of the upload, and the transfer needs the item to exist. Other tests cover unknown items, the
 * seeded demo items and a missing item string.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  client,
  enc,
  itemOf,
  keys,
  login,
  makeTransaction,
  multipart,
  sendTx,
  serverPerFile,
} from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

/**
 * Picks out the five rights fields, so a comparison fails on a wrong right but not on the record
 * that travels in the same reply.
 */
const rightsOf = (r) => ({
  isCre: r.isCre,
  isAdd: r.isAdd,
  isTran: r.isTran,
  isOwner: r.isOwner,
  level: r.level,
});
/**
 * Without `k` the request carries no `pk` and is answered to an anonymous reader. With `k` the
 * client must be logged in as that key, or the reply is NotLogin.
 */
const ask = (c, daStr, k) =>
  c.get(`/da/checkAccessRights.do?dsrc=${enc(daStr)}${k ? `&pk=${enc(k.pkB64)}` : ''}`);

/**
 * Needs a logged-in client. The position sent here comes back later as `gps` and `lat` of the memo
 * entry that refers to the photo.
 */
async function uploadPhoto(c) {
  const { body, headers } = await multipart([
    { name: 'dafile', file: Buffer.from('photo bytes'), filename: 'Box 1.gps.jpg', type: 'image/jpeg' },
    { name: 'isgps', value: 'true' },
    { name: 'lat', value: '-33.8688' },
    { name: 'lng', value: '151.2093' },
  ]);
  return (await c.post('/upload/uploadVokDaFile.do', body, headers)).json;
}

describe('item access rights and record', () => {
  it('offers the create right on an unknown item of the asker, and nothing to a stranger or an anonymous reader', async () => {
    const c = client(server);
    const k = keys();
    await login(c, k);
    const daStr = itemOf(k, 'NEW-1');
    const mine = (await ask(c, daStr, k)).json;
    // An item nobody created is still answered with code 0. The create right is true here because
    // `daStr` was made from the key of the asker.
    assert.equal(mine.code, 0);
    assert.deepEqual(rightsOf(mine), { isCre: true, isAdd: false, isTran: false, isOwner: false, level: -1 });
    assert.equal(mine.daSrc, daStr);

    // An item string without a maker key in it can be created by a logged-in account too.
    const bare = (await ask(c, 'PLAIN-SERIAL', k)).json;
    assert.equal(bare.isCre, true);

    const s = client(server);
    const stranger = keys();
    await login(s, stranger);
    assert.equal((await ask(s, daStr, stranger)).json.isCre, false);
    // No session is needed to read an item, but then all rights are false, and `dt.err` holds a
    // text since there is no record.
    const anon = (await ask(client(server), daStr)).json;
    assert.equal(anon.code, 0);
    assert.deepEqual(rightsOf(anon), {
      isCre: false,
      isAdd: false,
      isTran: false,
      isOwner: false,
      level: -1,
    });
    assert.ok(anon.dt.err);
  });

  it('shows what accepted transactions and uploads left on the item', async () => {
    // Each account gets a client of its own, so both sessions stay open side by side and can ask
    // about the same item.
    const a = client(server);
    const ka = keys();
    await login(a, ka);
    const b = client(server);
    const kb = keys();
    await login(b, kb);
    const daStr = itemOf(ka, 'SN-100');

    const photo = await uploadPhoto(a);
    // A memo refers to an uploaded file as `(hash)(type)link`. The server splits this text again
    // into the fields checked further down.
    const photoRef = `(${photo.hash})(${photo.ftype})${photo.link}`;
    const memo1 = [
      { k: 'Location', v: '(-33.8688,151.2093)George St, Sydney' },
      { k: 'Colour', v: '<b>red</b>' },
      { k: 'Box 1', v: photoRef },
    ];
    assert.equal(
      (await sendTx(a, makeTransaction(ka, { type: 101, nonce: 1, daStr, memo: memo1 }).json)).code,
      0,
    );

    // Once created, the item can't be created again, so `isCre` turns false while the three rights
    // of an owner turn true.
    const r1 = (await ask(a, daStr, ka)).json;
    assert.deepEqual(rightsOf(r1), { isCre: false, isAdd: true, isTran: true, isOwner: true, level: -1 });
    const { dada, tilist } = r1.dt;
    assert.equal(r1.dt.err, '');
    assert.equal(dada.daStr, daStr);
    // These accounts have set no name, so they show as the character 6 followed by their base64
    // key.
    assert.equal(dada.creatorName, '6' + ka.pkB64);
    assert.equal(dada.ownerName, '6' + ka.pkB64);
    assert.match(dada.ownerLink, /^https:\/\//);
    assert.match(dada.ts, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.deepEqual(dada.xfers, []);
    assert.equal(tilist.length, 1);
    // The Location entry is lifted out of the list into `pos`, which is why `kvlist` starts with
    // Colour, the second memo entry.
    const [rec] = tilist;
    assert.equal(rec.senderName, '6' + ka.pkB64);
    // The memo value `(-33.8688,151.2093)George St, Sydney` is split into a latitude and a place
    // name, while `v` keeps the whole text. The comma inside the place name must not cut it.
    assert.deepEqual(
      { lat: rec.pos.lat, loc: rec.pos.loc, v: rec.pos.v },
      { lat: '-33.8688', loc: 'George St, Sydney', v: memo1[0].v },
    );
    assert.match(rec.pos.url, /^https:\/\//);
    assert.deepEqual(rec.kvlist[0], { k: 'Colour', v: '<b>red</b>' });
    const base = `https://127.0.0.1:${server.port}`;
    // The entry is compared whole, so an added or lost field fails. Here `lat` is a number, unlike
    // the text in `pos.lat`.
    assert.deepEqual(rec.kvlist[1], {
      k: 'Box 1',
      v: photoRef,
      hash: photo.hash,
      ftype: 'image/jpeg',
      isImg: true,
      isVideo: false,
      url: base + photo.link,
      imgurl: base + photo.link + '.thumb.jpg',
      gps: '-33.8688,151.2093',
      lat: -33.8688,
    });

    // A transfer moves the rights and shows up in the transfers and in the history.
    const xfer = makeTransaction(ka, {
      type: 103,
      nonce: 2,
      daStr,
      memo: [{ k: 'Location', v: 'None' }],
      newOwner: kb.pk,
    });
    assert.equal((await sendTx(a, xfer.json)).code, 0);
    const r2 = (await ask(a, daStr, ka)).json;
    // The sender made the item, yet keeps no right after the transfer: rights follow the present
    // owner, and `isCre` stays false because the item exists.
    assert.deepEqual(rightsOf(r2), { isCre: false, isAdd: false, isTran: false, isOwner: false, level: -1 });
    assert.equal(r2.dt.dada.ownerName, '6' + kb.pkB64);
    assert.equal(r2.dt.dada.status, 2);
    assert.equal(r2.dt.dada.xfers.length, 1);
    assert.equal(r2.dt.dada.xfers[0].fromName, '6' + ka.pkB64);
    assert.equal(r2.dt.dada.xfers[0].toName, '6' + kb.pkB64);
    // The history runs from oldest to newest, so index 1 is the transfer.
    const last = r2.dt.tilist[1];
    assert.ok(last.fromLink && last.toLink);
    // The value None gives a position with its text only, without latitude, place or map link.
    assert.deepEqual(last.pos, { v: 'None' });
    assert.deepEqual(last.kvlist, []);
    const rb = (await ask(b, daStr, kb)).json;
    assert.deepEqual(rightsOf(rb), { isCre: false, isAdd: true, isTran: true, isOwner: true, level: -1 });
  });

  it('answers the seeded demo items with their level, files and transfers', async () => {
    const c = client(server);
    // The seeded items are found by the start of their item strings, so the test doesn't depend on
    // what follows it.
    const tea = [...server.state.items.keys()].find((d) => d.startsWith('DEMO-TEA-0001'));
    const lvl = [...server.state.items.keys()].find((d) => d.startsWith('DEMO-LVL-0003'));
    const r = (await ask(c, tea)).json;
    assert.equal(r.dt.dada.ownerName, 'Demo Shop');
    assert.equal(r.dt.dada.creatorName, 'Orvalen Demo Maker');
    assert.equal(r.dt.tilist.length, 3);
    const photo = r.dt.tilist[0].kvlist.find((e) => e.isImg);
    // Entries without a file have no `hash`; asking for one that isn't an image leaves the
    // attached text file.
    const file = r.dt.tilist[1].kvlist.find((e) => e.hash && !e.isImg);
    assert.equal((await c.get(new URL(photo.imgurl).pathname)).status, 200);
    assert.equal((await c.get(new URL(file.url).pathname)).text.startsWith('Keep dry'), true);
    assert.equal((await ask(c, lvl)).json.level, 1);
  });

  it('answers a missing item string with an error reply', async () => {
    const r = await client(server).get('/da/checkAccessRights.do');
    assert.equal(r.json.code, 2);
  });
});
