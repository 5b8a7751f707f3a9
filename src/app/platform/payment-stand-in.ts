import { settings } from '../../settings/settings';
import type { AlipayPlugin } from './alipay';
import type { PayPalButtonsNamespace } from './paypal-buttons';
import type { PayPalMobile } from './paypal-mobile';

/** Where a test puts its stand-in payment providers before the app starts. */
export const PAYMENT_STAND_IN_KEY = 'orvalenPaymentStandIn';

/** Stand-ins of the three payment providers, each optional. */
export interface PaymentStandIn {
  alipay?: AlipayPlugin;
  paypalMobile?: PayPalMobile;
  paypalButtons?: PayPalButtonsNamespace;
}

/**
 * The stand-in providers a test installed, in a build that takes local overrides; the store build
 * never looks.
 */
export function paymentStandIn(): PaymentStandIn | null {
  if (!settings.runtimeOverrides) return null;
  const found = (globalThis as Record<string, unknown>)[PAYMENT_STAND_IN_KEY];
  return found && typeof found === 'object' ? (found as PaymentStandIn) : null;
}
