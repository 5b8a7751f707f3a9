/*
 * Drives the barcode page with a scripted scanner and a fake in-app browser. Outcomes given to
 * makeNative are used up in order, one per scan, and the tests then read the page's kept result,
 * the alerts and the opened address. View works on that kept result, so a scan has to finish
 * before lookup is called.
 */
import { settings } from '../../../../settings/settings';
import type { ScanResult } from '../../../platform/barcode-scanner';
import { en, fakeUss } from '../../../testing/page-fakes';
import { QoNativePage } from './qo-native';

function makeNative(...outcomes: (ScanResult | Error)[]) {
  const uss = fakeUss();
  const scanner = {
    scan: vi.fn(async () => {
      const next = outcomes.shift();
      // The page catches this error too, so a scan beyond the script appears as an alert and not
      // as a rejected call.
      if (!next) throw new Error('no scan scripted');
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const browser = { create: vi.fn() };
  const page = new QoNativePage(browser, uss, scanner);
  return { page, uss, scanner, browser };
}

const EAN = { cancelled: false, text: '4006381333931', format: 'EAN_13' };
const QR = { cancelled: false, text: 'https://a.b/c', format: 'QR_CODE' };
const CANCEL = { cancelled: true, text: '', format: '' };

describe('QoNativePage', () => {
  const base = settings.productLookupUrl;
  // The settings object is shared and lookup reads the address when called, so it is replaced
  // before each test and put back afterwards.
  beforeEach(() => {
    settings.productLookupUrl = 'https://lookup.example.org/';
  });
  afterEach(() => {
    settings.productLookupUrl = base;
  });

  it('scans each time it is about to be shown, with the flip and torch buttons and no format list', async () => {
    const { page, scanner } = makeNative(EAN, QR);
    page.ionViewWillEnter();
    // The enter hook does not return the scan's promise, so the test polls for the result; a
    // second entry during a running scan would be dropped.
    await vi.waitFor(() => expect(page.results).toEqual(EAN));
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.results).toEqual(QR));
    expect(scanner.scan).toHaveBeenCalledTimes(2);
    expect(scanner.scan).toHaveBeenCalledWith({
      showFlipCameraButton: true,
      showTorchButton: true,
      resultDisplayDuration: 0,
    });
  });

  it('keeps the shown result after a cancel and after a failure, which it reports as a scan error', async () => {
    const { page, uss } = makeNative(EAN, CANCEL, new Error('Permission denied'));
    await page.scan_barcode();
    await page.scan_barcode();
    expect(page.results).toEqual(EAN);
    await page.scan_barcode();
    expect(page.results).toEqual(EAN);
    expect(uss.showAlert).toHaveBeenCalledWith(en('SCANERR') + 'Permission denied');
  });

  it('a cancel before any result leaves nothing to show', async () => {
    const { page } = makeNative(CANCEL);
    await page.scan_barcode();
    expect(page.results).toBeNull();
  });

  it('does not open a second camera while a scan runs', async () => {
    const { page, scanner } = makeNative(EAN);
    const first = page.scan_barcode();
    // The first call still holds the guard here, so this one returns without reaching the scanner.
    await page.scan_barcode();
    await first;
    expect(scanner.scan).toHaveBeenCalledTimes(1);
  });

  it.each([
    [QR, 'https://a.b/c'],
    [EAN, 'https://lookup.example.org/4006381333931'],
  ])('View opens %j in the in-app browser', async (result, address) => {
    const { page, browser } = makeNative(result);
    await page.scan_barcode();
    page.lookup();
    expect(browser.create).toHaveBeenCalledWith(address, '_blank');
  });
});
