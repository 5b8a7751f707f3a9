import { InjectionToken } from '@angular/core';

/** The order that the web buttons create: one purchase unit. */
export interface PayPalOrderRequest {
  purchase_units: { amount: { currency_code: string; value: string }; description: string }[];
}

/** What the page answers to the web buttons' steps. */
export interface PayPalButtonHandlers {
  /** A button was pressed: true lets the payment go on, false stops it. */
  check(): boolean;
  /** Then, before the order is made: resolves false when the payment must not go on. */
  beforePayment(): Promise<boolean>;
  /** The order to create. */
  order(): PayPalOrderRequest;
  /** The approved order was captured: the captured order as the provider returned it. */
  captured(order: unknown): void;
  /** The user closed the provider's window without paying. */
  cancelled(): void;
  /** The buttons, the order or the capture failed. */
  failed(error: unknown): void;
}

/**
 * The part of the provider's script that the page uses: `Buttons` with the callbacks for a click,
 * the creation of the order, its approval (capture) and cancel, and errors, drawn by `render`.
 */
export interface PayPalButtonsNamespace {
  Buttons(options: {
    onClick(data: unknown, actions: { resolve(): unknown; reject(): unknown }): unknown;
    createOrder(
      data: unknown,
      actions: { order: { create(order: PayPalOrderRequest): Promise<string> } },
    ): unknown;
    onApprove(data: unknown, actions: { order: { capture(): Promise<unknown> } }): Promise<void>;
    onCancel(data: unknown): void;
    onError(error: unknown): void;
  }): { render(container: HTMLElement): Promise<unknown> };
}

/** PayPal's web buttons, drawn into an element of the page. */
export interface PayPalButtons {
  render(container: HTMLElement, handlers: PayPalButtonHandlers): Promise<void>;
}

export const PAYPAL_BUTTONS = new InjectionToken<PayPalButtons>('PAYPAL_BUTTONS');

/** The address of the provider's script for a client id; the currency is the one the buttons sell in. */
export function payPalScriptAddress(base: string, clientId: string, currency: string): string {
  return base + '?client-id=' + encodeURIComponent(clientId) + '&currency=' + encodeURIComponent(currency);
}

/**
 * Loads the provider's script once, from its fixed address with the client id, and gives its
 * `paypal` namespace. Without a client id nothing is loaded.
 */
export function payPalScriptLoader(
  base: string,
  clientId: () => string,
  currency: string,
  doc: Document = document,
): () => Promise<PayPalButtonsNamespace> {
  let loading: Promise<PayPalButtonsNamespace> | null = null;
  return () => {
    const id = clientId();
    if (!id) return Promise.reject(new Error('No PayPal client id is set.'));
    loading ??= new Promise<PayPalButtonsNamespace>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = payPalScriptAddress(base, id, currency);
      script.async = true;
      script.addEventListener('load', () => {
        const ns = (doc.defaultView as unknown as { paypal?: PayPalButtonsNamespace } | null)?.paypal;
        if (ns) resolve(ns);
        else reject(new Error('The PayPal script did not start.'));
      });
      script.addEventListener('error', () => {
        loading = null;
        script.remove();
        reject(new Error('The PayPal script could not be loaded.'));
      });
      doc.head.appendChild(script);
    });
    return loading;
  };
}

/** The web buttons over the provider's namespace, which `load` gives. */
export class WebPayPalButtons implements PayPalButtons {
  constructor(private readonly load: () => Promise<PayPalButtonsNamespace>) {}

  async render(container: HTMLElement, handlers: PayPalButtonHandlers): Promise<void> {
    const paypal = await this.load();
    await paypal
      .Buttons({
        onClick: async (_data, actions) =>
          handlers.check() && (await handlers.beforePayment()) ? actions.resolve() : actions.reject(),
        createOrder: (_data, actions) => actions.order.create(handlers.order()),
        onApprove: async (_data, actions) => {
          let order: unknown;
          try {
            order = await actions.order.capture();
          } catch (err) {
            handlers.failed(err);
            return;
          }
          handlers.captured(order);
        },
        onCancel: () => handlers.cancelled(),
        onError: (err) => handlers.failed(err),
      })
      .render(container);
  }
}
