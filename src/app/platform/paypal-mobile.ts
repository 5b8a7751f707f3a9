import { InjectionToken } from '@angular/core';

import { NotAvailableError } from './not-available';

/** The client ids of the two PayPal environments. */
export interface PayPalClientIds {
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
}

/** How the payment sheet is set up. The sandbox user is present only in a test build. */
export interface PayPalSheetConfig {
  merchantName: string;
  acceptCreditCards: boolean;
  forceDefaultsInSandbox: boolean;
  sandboxUserPassword?: string;
  sandboxUserEmail?: string;
}

/** One payment of the sheet: the amount with two decimals, its currency, a short description. */
export interface PayPalSinglePayment {
  amount: string;
  currency: string;
  shortDescription: string;
  intent: 'sale';
}

/**
 * PayPal's mobile payment sheet (Android). `renderSinglePaymentUI` resolves with the sheet's
 * result (a JSON text or an object whose `response` holds the payment's `id` and `state`) once the
 * user paid, and rejects when he cancelled or the payment failed.
 */
export interface PayPalMobile {
  init(clientIds: PayPalClientIds): Promise<void>;
  prepareToRender(environment: string, config: PayPalSheetConfig): Promise<void>;
  renderSinglePaymentUI(payment: PayPalSinglePayment): Promise<unknown>;
}

export const PAYPAL_MOBILE = new InjectionToken<PayPalMobile>('PAYPAL_MOBILE');

/** A browser has no payment sheet: it is refused at the start, before anything is paid. */
export class WebPayPalMobile implements PayPalMobile {
  async init(): Promise<void> {
    throw sheetNotAvailable();
  }
  async prepareToRender(): Promise<void> {
    throw sheetNotAvailable();
  }
  async renderSinglePaymentUI(): Promise<unknown> {
    throw sheetNotAvailable();
  }
}

function sheetNotAvailable(): NotAvailableError {
  return new NotAvailableError(
    'PAYPALNOTAVAILABLE',
    'The PayPal payment sheet is not available on this device.',
  );
}
