import { InjectionToken } from '@angular/core';

import { NotAvailableError } from './not-available';

/**
 * What the Alipay plug-in reports for a payment: its status code (9000 paid, 8000 processing,
 * 6004 result unknown, 6001 cancelled by the user, 4000/5000/6002 failed) and the result text,
 * which for a paid order is JSON with `alipay_trade_app_pay_response`.
 */
export interface AlipayResult {
  resultStatus: string | number;
  result?: unknown;
  memo?: unknown;
}

/**
 * The Alipay plug-in: pays an order string that the main server made. Resolves with the plug-in's
 * result, rejects with the plug-in's error.
 */
export interface AlipayPlugin {
  payment(orderString: string): Promise<AlipayResult>;
}

export const ALIPAY = new InjectionToken<AlipayPlugin>('ALIPAY');

/** A browser has no Alipay plug-in: every payment is refused before anything is paid. */
export class WebAlipay implements AlipayPlugin {
  async payment(): Promise<AlipayResult> {
    throw new NotAvailableError('ALIPAYNOTAVAILABLE', 'Alipay is not available on this device.');
  }
}
