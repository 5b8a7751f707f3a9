import { expect } from '@playwright/test';
import { createHash } from 'node:crypto';

import { makeAddress } from './support/keys';
import {
  acceptedSince,
  fillIon,
  newSerial,
  seedItem,
  server,
  submitItem,
  test,
  UNPLACED_RECORD,
} from './support/tracing';

/** Whether the SHA-256 of a Base64 key's bytes begins with 8 zero bits, as a generated key's does. */
function meetsDifficulty(pkB64: string): boolean {
  return createHash('sha256').update(Buffer.from(pkB64, 'base64')).digest()[0] === 0;
}

/** `pk` with one character mistyped: still a well-formed 32-byte key, but not one anybody generated. */
function mistyped(pk: string): string {
  for (const ch of 'QWERTYUIOPASDFGHJKLZXCVBNM') {
    const typo = ch + pk.slice(1);
    if (typo !== pk && !meetsDifficulty(typo)) return typo;
  }
  throw new Error('no typo found');
}

test('a transfer to a mistyped address is refused by the server and shown as refused', async ({
  request: r,
  openItem,
}) => {
  const me = makeAddress('Seller');
  const buyer = makeAddress('Buyer');
  const daStr = newSerial('TYPO');
  await seedItem(r, daStr, me.pk, {
    accounts: [{ pk: me.pk, name: 'Seller Co' }],
    records: [UNPLACED_RECORD],
  });
  const { da } = await openItem(daStr, { addr: me });

  await da.getByTestId('action-transfer').click();
  await fillIon(da.getByTestId('da-new-owner'), '6' + mistyped(buyer.pk));
  const { alert, since } = await submitItem(r, da);
  expect(alert).toContain("The new owner's public key does not meet the chain's key difficulty.");
  expect(alert).not.toContain('Transfer Successfully.');
  expect(await acceptedSince(r, since)).toEqual([]);
  const item = (await server.state(r)).items.find((i) => i.daStr === daStr)!;
  expect(item.owner).toBe(me.pk);
  // The page stays as it was: the owner may still act, and no overlay is left.
  await expect(da.getByTestId('da-readonly')).toHaveCount(0);
  await expect(da.page().locator('ion-loading')).toHaveCount(0);
});

test('an item reply with fields of the wrong type still opens the page', async ({ request: r, openItem }) => {
  const daStr = newSerial('ODD');
  await seedItem(r, daStr, makeAddress('Maker').pk, { records: [UNPLACED_RECORD] });
  // The item's reply as a faulty server might give it: a number for the item string, lists that
  // are no lists.
  await server.override(r, {
    path: '/da/checkAccessRights.do',
    reply: {
      code: 0,
      isCre: false,
      isAdd: false,
      isTran: false,
      isOwner: false,
      level: -1,
      daSrc: daStr,
      dt: {
        err: '',
        dada: {
          daStr: 4711,
          baStr: '',
          ts: '2026-01-01 10:00:00',
          status: 1,
          creatorName: 'Maker',
          creatorLink: '',
          ownerName: 'Maker',
          ownerLink: '',
          xfers: 3,
        },
        tilist: [{ stime: '2026-01-01 10:00:00', senderName: 'Maker', pos: { v: 'None' }, kvlist: 'x' }],
      },
    },
  });
  const { da, logs } = await openItem(daStr);
  await expect(da.getByTestId('record-serial')).toContainText('4711');
  await expect(da.getByTestId('da-readonly')).toBeVisible();
  expect(logs.filter((l) => /is not a function|is not iterable/.test(l))).toEqual([]);
});
