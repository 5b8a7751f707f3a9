/*
 * Puts fake payment providers into the browser page and lets a test steer and inspect them from
 * Node. The install step must come before the navigation that loads the app, because init scripts
 * run only in documents created afterwards. Inside the page, one global object holds the answer
 * settings and the call log, and the fakes close over both. The other two functions reach that
 * object through page.evaluate, so they need a page that has already loaded with the script.
 */
import { BrowserContext, Page } from '@playwright/test';

/** How the stand-in providers answer the next payment. */
export type StandInMode = 'success' | 'cancel' | 'failure' | 'pending';

/** What the stand-in providers were asked, in order. */
export interface PaymentCall {
  provider: 'alipay' | 'sheet' | 'buttons';
  step: string;
  arg?: unknown;
}

/**
 * Installs stand-ins of the three payment providers before the app starts; the local build takes
 * them in place of the real ones (which never run here). Each answers by `mode`, with the payment
 * id `id` for the PayPal roads. The web-button stand-in draws one button into the page's area and
 * runs the provider's steps (click, create order, approve and capture, cancel, error) when pressed.
 */
export async function installPaymentStandIn(target: Page | BrowserContext): Promise<void> {
  // Playwright serialises this function and runs it anew in each document, so it can't use
  // module-level names at run time, and a reload empties the log and restores the success mode.
  await target.addInitScript(() => {
    type Mode = 'success' | 'cancel' | 'failure' | 'pending';
    const calls: { provider: string; step: string; arg?: unknown }[] = [];
    const next: { mode: Mode; id: string } = { mode: 'success', id: 'PAY-STAND-IN' };
    // The JSON round trip stores a snapshot, so later changes to the argument don't alter the log.
    // Undefined is handled apart because JSON.parse would throw on it.
    const rec = (provider: string, step: string, arg?: unknown) =>
      calls.push({ provider, step, arg: arg === undefined ? undefined : JSON.parse(JSON.stringify(arg)) });
    const standIn = {
      calls,
      next,
      alipay: {
        async payment(orderString: string) {
          rec('alipay', 'payment', orderString);
          // An order string whose biz_content has out_trade_no "A1" gives trade_no "T-A1".
          const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}');
          // Every mode resolves with a status code; cancel and failure do not reject here, unlike
          // in the sheet below.
          const status = { success: '9000', cancel: '6001', failure: '4000', pending: '8000' }[next.mode];
          const response = { out_trade_no: biz.out_trade_no, trade_no: 'T-' + biz.out_trade_no };
          return {
            resultStatus: status,
            result: JSON.stringify({ alipay_trade_app_pay_response: response }),
          };
        },
      },
      paypalMobile: {
        async init(ids: unknown) {
          rec('sheet', 'init', ids);
        },
        async prepareToRender(env: string, config: unknown) {
          rec('sheet', 'prepareToRender', { env, config });
        },
        async renderSinglePaymentUI(payment: unknown) {
          // Logged before the mode is checked, so cancelled and declined payments also appear in
          // the calls.
          rec('sheet', 'render', payment);
          if (next.mode === 'cancel') throw new Error('User cancelled.');
          if (next.mode === 'failure') throw new Error('The payment was declined.');
          const state = next.mode === 'pending' ? 'pending' : 'approved';
          return JSON.stringify({ response: { id: next.id, state, intent: 'sale' } });
        },
      },
      paypalButtons: {
        Buttons(opts: {
          onClick(d: unknown, a: { resolve(): unknown; reject(): unknown }): unknown;
          createOrder(d: unknown, a: { order: { create(o: unknown): Promise<string> } }): unknown;
          onApprove(d: unknown, a: { order: { capture(): Promise<unknown> } }): Promise<void>;
          onCancel(d: unknown): void;
          onError(e: unknown): void;
        }) {
          return {
            async render(container: HTMLElement) {
              rec('buttons', 'render');
              const button = document.createElement('button');
              button.textContent = 'PayPal';
              button.setAttribute('data-testid', 'stand-in-paypal-button');
              button.addEventListener('click', async () => {
                const go = await opts.onClick({}, { resolve: () => true, reject: () => false });
                rec('buttons', 'click', go);
                if (!go) return;
                // The id is fixed here for the whole press, while the mode is read only after
                // createOrder settles.
                const id = next.id;
                await opts.createOrder(
                  {},
                  {
                    order: {
                      create: async (order) => {
                        rec('buttons', 'createOrder', order);
                        return id;
                      },
                    },
                  },
                );
                // Cancel and failure come after the order exists, so their log shows createOrder
                // but no capture.
                if (next.mode === 'cancel') return opts.onCancel({ orderID: id });
                if (next.mode === 'failure') return opts.onError({ message: 'The card was declined.' });
                const status = next.mode === 'pending' ? 'PENDING' : 'COMPLETED';
                await opts.onApprove(
                  { orderID: id },
                  {
                    order: {
                      // Capture is logged only if the app's onApprove handler calls it.
                      capture: async () => {
                        rec('buttons', 'capture', id);
                        return { id, status };
                      },
                    },
                  },
                );
              });
              container.appendChild(button);
            },
          };
        },
      },
    };
    (window as unknown as Record<string, unknown>)['orvalenPaymentStandIn'] = standIn;
  });
}

/** Sets how the stand-in providers answer from now on. */
export async function nextPayment(page: Page, mode: StandInMode, id = 'PAY-STAND-IN'): Promise<void> {
  await page.evaluate(
    ({ mode, id }) => {
      const s = (window as unknown as { orvalenPaymentStandIn: { next: { mode: string; id: string } } })
        .orvalenPaymentStandIn;
      // The fields are changed in place because the fakes hold this same object. Leaving out the
      // id sets it back to the default.
      s.next.mode = mode;
      s.next.id = id;
    },
    { mode, id },
  );
}

/** What the stand-in providers were asked so far. */
export function paymentCalls(page: Page): Promise<PaymentCall[]> {
  // The result is a serialised copy, so calls made later need a new read.
  return page.evaluate(
    () =>
      (window as unknown as { orvalenPaymentStandIn: { calls: PaymentCall[] } }).orvalenPaymentStandIn.calls,
  );
}
