/*
 * Checks that pushQrPage picks the page by the item string in the reply, hands that page the whole
 * reply, and pushes nothing when there is no usable item string.
 */
import { vi } from 'vitest';

import { QoLostqrPage } from './qo-lostqr/qo-lostqr';
import { QoTqrPage } from './qo-tqr/qo-tqr';
import { pushQrPage } from './qr-pages';

describe('opening the page of a registered code', () => {
  // The prefix match is case-sensitive, so 'LOSTQR-1' opens the trace page.
  it.each([
    ['lostqr-1700000000000-_-Qk9', QoLostqrPage],
    ['SN 1-_-Qk9', QoTqrPage],
    ['LOSTQR-1-_-Qk9', QoTqrPage],
  ])('%j opens %o with the whole reply', async (daStr, page) => {
    const nav = { push: vi.fn(async () => true) };
    const reply = { code: 0, msg: 'SUCCESSFUL', da: { daStr } };
    await expect(pushQrPage(nav, reply)).resolves.toBe(true);
    expect(nav.push.mock.calls).toEqual([[page, { navData: reply }]]);
  });

  it('opens nothing for a reply without a registration', async () => {
    const nav = { push: vi.fn(async () => true) };
    // No `da`, a null one, and a `daStr` that is not a string.
    for (const reply of [{ code: 0 }, { code: 0, da: null }, { code: 0, da: { daStr: 5 } }]) {
      await expect(pushQrPage(nav, reply)).resolves.toBe(false);
    }
    expect(nav.push).not.toHaveBeenCalled();
  });
});
