import { expect } from '@playwright/test';
import { createHash } from 'node:crypto';

import { waitForLog } from './support/app';
import { makeAddress } from './support/keys';
import {
  addTextField,
  newSerial,
  scanItem,
  seedItem,
  server,
  submitItem,
  test,
  UNPLACED_RECORD,
} from './support/tracing';

/** The relay path the app asks for an account's state: the key's 32 bytes in upper-case hex. */
function accountRelayUrl(pkB64: string): string {
  const hex = Buffer.from(pkB64, 'base64').toString('hex').toUpperCase();
  return (
    '/getTextDataFromDANode.do?url=' +
    encodeURIComponent('/abci_query?path=%22userpubkey%2Fnodalist%22&data=0x' + hex)
  );
}

const sha256B64 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

/** The paths of the transaction road (sends and node queries) the app asked for since `since`. */
async function txRoad(r: Parameters<typeof server.state>[0], since: number) {
  return (await server.state(r, since)).requests.filter(
    (q) => q.pathname === '/da/sendTransaction.do' || q.pathname === '/getTextDataFromDANode.do',
  );
}

test('a trace record signed with a stale nonce is refused with 1010, resynced from the node and accepted', async ({
  request: r,
  openItem,
}) => {
  const me = makeAddress('Behind');
  const daStr = newSerial('RESYNC');
  // The key was used elsewhere: the chain's account is at nonce 41, the phone believes 2.
  await seedItem(r, daStr, me.pk, {
    accounts: [{ pk: me.pk, name: 'Behind Ltd', nonce: 41 }],
    records: [UNPLACED_RECORD],
  });
  const { page, logs, da } = await openItem(daStr, { addr: { ...me, nonce: 2 } });

  await addTextField(page, 'Checked', 'Seal intact');
  const { alert, since: sent } = await submitItem(r, da);
  expect(alert).toContain('AddTrace Successfully.');

  // One refused send, one node query with the exact relay path, one resend.
  const road = await txRoad(r, sent);
  expect(road.map((q) => q.pathname)).toEqual([
    '/da/sendTransaction.do',
    '/getTextDataFromDANode.do',
    '/da/sendTransaction.do',
  ]);
  expect(road[1].url).toBe(accountRelayUrl(me.pk));

  const txs = (await server.state(r, sent)).transactions;
  expect(txs.map((t) => [t.code, t.accepted, t.json?.['accountNonce']])).toEqual([
    [1010, false, 3],
    [0, true, 42],
  ]);
  // The resend is the same JSON form with only the nonce and the signature changed, keys in place.
  const [first, second] = txs.map((t) => t.json!);
  expect(Object.keys(second)).toEqual(Object.keys(first));
  const { accountNonce: _n1, digSigB64: sig1, ...rest1 } = first;
  const { accountNonce: _n2, digSigB64: sig2, ...rest2 } = second;
  expect(rest2).toEqual(rest1);
  expect(sig2).not.toBe(sig1);
  expect(JSON.parse(String(second['memoJson']))[1]).toEqual({ k: 'Checked', v: 'Seal intact' });

  const st = await server.state(r);
  expect(st.accounts.find((a) => a.pk === me.pk)!.nonce).toBe(42);
  await expect(da.getByTestId('record-trace')).toHaveCount(2);

  // The nonce stored is the node's + 1: after a restart the next record goes through at once.
  await expect
    .poll(() => logs.filter((l) => l.startsWith('updateMyAddr stored: ')).at(-1) ?? '')
    .toContain('"nonce":42');
  expect(logs.some((l) => l.includes(me.sk) || l.includes(me.pw))).toBe(false);
  await waitForLog(logs, 'myAddr is stored in db.');
  logs.length = 0;
  await page.reload();
  await waitForLog(logs, 'Finish to restore userSetting. ');
  const again = await scanItem(page);
  await addTextField(page, 'Shipped', 'Truck 7');
  const { alert: alertAgain, since: resent } = await submitItem(r, again);
  expect(alertAgain).toContain('AddTrace Successfully.');
  expect((await txRoad(r, resent)).map((q) => q.pathname)).toEqual(['/da/sendTransaction.do']);
  const [tx] = (await server.state(r, resent)).transactions;
  expect([tx.code, tx.json?.['accountNonce']]).toEqual([0, 43]);
});

test('a transaction changed on its way is refused by the server, and the nonce stays', async ({
  request: r,
  launch,
}) => {
  const me = makeAddress('Tampered');
  const daStr = newSerial('TAMPER');
  await seedItem(r, daStr, me.pk, { accounts: [{ pk: me.pk, nonce: 5 }], records: [UNPLACED_RECORD] });
  const { page, logs } = await launch(await server.traceUrl(r, daStr), { addr: { ...me, nonce: 5 } });

  // Each case changes the JSON form after the app signed it; every hash still matches its text.
  const cases: [string, (json: Record<string, unknown>) => void, string][] = [
    [
      'another memo with its own hash',
      (json) => {
        json['memoJson'] = String(json['memoJson']).replace('Seal intact', 'Seal broken');
        json['memoHashB64'] = sha256B64(String(json['memoJson']));
      },
      'Signature verification failed.',
    ],
    [
      'another sender key',
      (json) => {
        json['senderPubKeyB64'] = makeAddress().pk;
      },
      'Signature verification failed.',
    ],
    [
      'a memo without its hash changed',
      (json) => {
        json['memoJson'] = '[]';
      },
      'memoHashB64 is not the hash of memoJson.',
    ],
  ];
  let tamper: ((json: Record<string, unknown>) => void) | null = null;
  await page.route('**/da/sendTransaction.do?*', async (route) => {
    const url = new URL(route.request().url());
    const json = JSON.parse(url.searchParams.get('transJson')!);
    tamper?.(json);
    await route.continue({
      url: url.origin + url.pathname + '?transJson=' + encodeURIComponent(JSON.stringify(json)),
    });
  });

  const da = await scanItem(page);
  await addTextField(page, 'Checked', 'Seal intact');
  for (const [name, change, msg] of cases) {
    tamper = change;
    const { alert, since: sent } = await submitItem(r, da);
    expect(alert, name).toContain(msg);
    const txs = (await server.state(r, sent)).transactions;
    expect(
      txs.map((t) => t.accepted),
      name,
    ).toEqual([false]);
    // Not a nonce refusal: no node query, no resend.
    expect((await txRoad(r, sent)).map((q) => q.pathname)).toEqual(['/da/sendTransaction.do']);
  }
  expect((await server.state(r)).accounts.find((a) => a.pk === me.pk)!.nonce).toBe(5);
  expect(logs.some((l) => l.startsWith('updateMyAddr stored: '))).toBe(false);

  // Untouched, the same form still goes through with the nonce the app kept.
  tamper = null;
  const { alert, since } = await submitItem(r, da);
  expect(alert).toContain('AddTrace Successfully.');
  const [tx] = (await server.state(r, since)).transactions;
  expect([tx.accepted, tx.json?.['accountNonce']]).toEqual([true, 6]);
});
