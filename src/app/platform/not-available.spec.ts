/*
 * Ties the web adapters to the translation files: what an adapter throws must carry a text key,
 * and that key must have a text in each listed language. The table pairs a call with its expected
 * key, and one parametrised test runs through the rows. Adapters that look for a browser feature
 * get an empty `navigator`, so the outcome does not depend on the test environment.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { WebAlipay } from './alipay';
import { WebBarcodeScanner } from './barcode-scanner';
import { WebClipboard } from './clipboard';
import { WebGeolocation } from './geolocation';
import { notAvailableKey } from './not-available';
import { WebPayPalMobile } from './paypal-mobile';

const LANGS = ['en', 'cn', 'ja', 'ja-google'];
/**
 * The path starts at the working directory, so the tests have to be run from the project root.
 */
const texts = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/i18n', lang + '.json'), 'utf8'));

/** What a browser lacks: each web adapter refuses with the key of a text for the user. */
const MISSING: [string, () => Promise<unknown>, string][] = [
  ['Alipay', () => new WebAlipay().payment(), 'ALIPAYNOTAVAILABLE'],
  ['the payment sheet (init)', () => new WebPayPalMobile().init(), 'PAYPALNOTAVAILABLE'],
  ['the payment sheet (render)', () => new WebPayPalMobile().renderSinglePaymentUI(), 'PAYPALNOTAVAILABLE'],
  ['the clipboard', () => new WebClipboard({} as Navigator).copy('6x'), 'CLIPBOARDNOTAVAILABLE'],
  [
    'the position',
    () =>
      new WebGeolocation({} as Navigator).getCurrentPosition({
        maximumAge: 0,
        timeout: 1,
        enableHighAccuracy: false,
      }),
    'LOCATIONNOTAVAILABLE',
  ],
  [
    'the camera',
    () =>
      new WebBarcodeScanner({ defaultView: { navigator: {} } } as unknown as Document, () => ({
        cancel: 'Cancel',
        flip: 'Flip',
        torch: 'Torch',
      })).scan(),
    'CAMERANOTAVAILABLE',
  ],
];

describe('features a browser lacks', () => {
  it.each(MISSING)('%s is refused with a text in every language', async (_what, call, key) => {
    // A call that resolves gives null, for which `notAvailableKey` also returns null, so the
    // comparison with the key fails.
    const err = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(notAvailableKey(err)).toBe(key);
    // A missing key fails as well as a blank text; `lang` is the message that names the file at
    // fault.
    for (const lang of LANGS) expect(texts(lang)[key], lang).toMatch(/\S/);
  });

  it('other failures carry no key', () => {
    // The last value has a `textKey`, but an empty one counts as no key.
    expect([new Error('x'), { message: 'x' }, 'x', null, { textKey: '' }].map(notAvailableKey)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
