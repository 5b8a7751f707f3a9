/*
 * Checks the relay that takes a chain node query in its url parameter and returns the answer as
 * Base64 inside a JSON reply. Tests put data in place through /__test/seed, ask for it through the
 * relay and decode the value, byte by byte for accounts.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, itemOf, keys, serverPerFile } from '../testkit/helpers.mjs';

let server;
let c;
serverPerFile((s) => {
  server = s;
  c = client(s);
});

/**
 * The node query is itself percent-encoded, so its quotes appear as %2522 and its ampersand as
 * %26; a bare ampersand would end the url parameter and cut off the key.
 */
const accountPath = (hexKey) =>
  '/getTextDataFromDANode.do?url=%2Fabci_query%3Fpath%3D%2522userpubkey%252Fnodalist%2522%26data%3D0x' +
  hexKey;

describe('chain node relay', () => {
  it('answers the chain parameters as Base64 JSON inside result.response.value', async () => {
    const r = await c.get('/getTextDataFromDANode.do?url=%2Fabci_query%3Fpath%3D%2522daparams%2522');
    assert.equal(r.status, 200);
    assert.match(r.headers['content-type'], /^application\/json/);
    const params = JSON.parse(Buffer.from(r.json.result.response.value, 'base64').toString('utf8'));
    assert.equal(params.UserAccountDiff, 8);

    // The seeded object replaces the parameters as a whole, and a key the server does not know
    // comes back unchanged.
    await client(server).postJson('/__test/seed', { daParams: { UserAccountDiff: 12, Other: 'x' } });
    const r2 = await c.get('/getTextDataFromDANode.do?url=%2Fabci_query%3Fpath%3D%2522daparams%2522');
    assert.deepEqual(JSON.parse(Buffer.from(r2.json.result.response.value, 'base64').toString()), {
      UserAccountDiff: 12,
      Other: 'x',
    });
  });

  it('answers an account with its 28 bytes, big-endian, field by field', async () => {
    const k = keys();
    // Item C has a second record that passes it to another key, so three items created leave two
    // held.
    await client(server).postJson('/__test/seed', {
      accounts: [{ pk: k.pkB64, amount: -5, nonce: 4294967295, timeOfTrans: 1700000000, numOfTrans: 3 }],
      items: [
        { daStr: itemOf(k, 'A'), creator: k.pkB64 },
        { daStr: itemOf(k, 'B'), creator: k.pkB64 },
        {
          daStr: itemOf(k, 'C'),
          creator: k.pkB64,
          records: [{ fields: [] }, { fields: [], to: keys().pkB64 }],
        },
      ],
    });
    const hexKey = k.pk.toString('hex').toUpperCase();
    const r = await c.get(accountPath(hexKey));
    const v = Buffer.from(r.json.result.response.value, 'base64');
    // The field widths are 8, 4, 8, 4 and 4 bytes, which add up to 28.
    assert.equal(v.length, 28);
    // Minus five is stored in two's complement, as 2^64 - 5.
    assert.equal(v.subarray(0, 8).toString('hex'), 'fffffffffffffffb'); // JbAmount -5
    assert.equal(v.subarray(8, 12).toString('hex'), 'ffffffff'); // AccountNonce, unsigned
    assert.equal(v.subarray(12, 20).toString('hex'), '000000006553f100'); // TimeOfTrans 1700000000
    assert.equal(v.subarray(20, 24).toString('hex'), '00000003'); // NumOfTrans
    assert.equal(v.subarray(24, 28).toString('hex'), '00000002'); // NumOfDA: two held, one given away

    // Lower-case digits name the same account.
    const lower = await c.get(accountPath(hexKey.toLowerCase()));
    assert.equal(lower.json.result.response.value, r.json.result.response.value);
  });

  it('answers an account the chain does not know without a value', async () => {
    // The key is new and never seeded; the reply must hold null, not an account filled with zeros.
    const r = await c.get(accountPath(keys().pk.toString('hex').toUpperCase()));
    assert.equal(r.json.result.response.value, null);
  });

  it('keeps a key with bytes below 16 apart from its neighbours', async () => {
    // Bytes such as 0a and 00 need two hex digits each. Without the leading zero the digits would
    // shift and name another key.
    const pk = Buffer.alloc(32);
    pk[0] = 0x0a;
    pk[31] = 0x01;
    await client(server).postJson('/__test/seed', { accounts: [{ pk: pk.toString('base64'), nonce: 3 }] });
    const r = await c.get(accountPath(pk.toString('hex').toUpperCase()));
    assert.equal(Buffer.from(r.json.result.response.value, 'base64').readUInt32BE(8), 3);
  });

  it('answers bad node paths as a node would, and a missing url with an error reply', async () => {
    // The first key is too short, the second has the right length but no hex digits.
    const cases = [
      [accountPath('ABC'), (j) => j.error.code === -32602],
      [accountPath('Z'.repeat(64)), (j) => j.error.code === -32602],
      ['/getTextDataFromDANode.do?url=%2Fstatus', (j) => j.error.code === -32601],
      [
        '/getTextDataFromDANode.do?url=%2Fabci_query%3Fpath%3D%2522nothing%2522',
        (j) => j.result.response.code === 1,
      ],
      ['/getTextDataFromDANode.do', (j) => j.code === 2],
    ];
    for (const [path, check] of cases) {
      const r = await c.get(path);
      // Errors are reported in the body only; the HTTP status stays 200 throughout.
      assert.equal(r.status, 200, path);
      assert.ok(check(r.json), path);
    }
  });
});
