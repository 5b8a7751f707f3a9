/*
 * Tests the script loader and the button callbacks separately, without PayPal's own script. The
 * loader works on a detached document, where only the script element it adds is examined. For the
 * buttons, a fake namespace keeps the options given to `Buttons`, and the tests then call those
 * callbacks as the provider would.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  PayPalButtonHandlers,
  PayPalButtonsNamespace,
  payPalScriptLoader,
  WebPayPalButtons,
} from './paypal-buttons';

describe('PayPal web buttons', () => {
  it('loads the provider script only with a client id, from the fixed address, once', async () => {
    const doc = document.implementation.createHTMLDocument('t');
    let id = '';
    const load = payPalScriptLoader('https://www.paypal.com/sdk/js', () => id, 'AUD', doc);
    // The id is read at each call and a refusal is not remembered, so the same loader works once
    // `id` is set below.
    await expect(load()).rejects.toThrow('No PayPal client id is set.');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    id = 'client id&x';
    void load().catch(() => undefined);
    // The first load is still pending, so this call gets the same promise and adds no second
    // script.
    void load().catch(() => undefined);
    const scripts = doc.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    // The space becomes %20 and the ampersand %26, so an id cannot begin a new query parameter.
    expect(scripts[0].getAttribute('src')).toBe(
      'https://www.paypal.com/sdk/js?client-id=client%20id%26x&currency=AUD',
    );
  });

  /** A namespace whose one button runs the steps it is given. */
  function fakeNamespace() {
    // Filled when `render` calls `Buttons`; `options()` gives undefined before that.
    let options!: Parameters<PayPalButtonsNamespace['Buttons']>[0];
    const ns: PayPalButtonsNamespace = {
      Buttons: (o) => {
        options = o;
        return { render: async () => undefined };
      },
    };
    return { ns, options: () => options };
  }

  function handlers(over: Partial<PayPalButtonHandlers> = {}): PayPalButtonHandlers {
    return {
      check: () => true,
      beforePayment: async () => true,
      order: () => ({ purchase_units: [] }),
      captured: vi.fn(),
      cancelled: vi.fn(),
      failed: vi.fn(),
      ...over,
    };
  }

  it('a click goes on only when the amount passes and no kept payment is sent instead', async () => {
    // Each row holds the answer of `check`, that of `beforePayment` and the action expected; both
    // must be true to go on.
    for (const [check, before, go] of [
      [true, true, 'resolve'],
      [false, true, 'reject'],
      [true, false, 'reject'],
    ] as const) {
      const f = fakeNamespace();
      await new WebPayPalButtons(async () => f.ns).render(
        document.body,
        handlers({ check: () => check, beforePayment: async () => before }),
      );
      const answer = await f.options().onClick({}, { resolve: () => 'resolve', reject: () => 'reject' });
      expect(answer).toBe(go);
    }
  });

  it('hands a captured order on, and a failed capture as a failure, not as a payment', async () => {
    const f = fakeNamespace();
    const h = handlers();
    await new WebPayPalButtons(async () => f.ns).render(document.body, h);
    await f.options().onApprove({}, { order: { capture: async () => ({ id: 'O1', status: 'COMPLETED' }) } });
    expect(h.captured).toHaveBeenCalledWith({ id: 'O1', status: 'COMPLETED' });
    const err = new Error('declined');
    // This await does not throw: `onApprove` catches the rejected capture and hands the error to
    // `failed`.
    await f.options().onApprove({}, { order: { capture: () => Promise.reject(err) } });
    expect(h.failed).toHaveBeenCalledWith(err);
    // Still the one call from the first approval, so the failed capture did not count as paid.
    expect(h.captured).toHaveBeenCalledTimes(1);
  });
});
