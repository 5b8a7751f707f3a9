/*
 * Checks the parts of `UserSettings` that need no restored state: alerts, number formatting, the
 * QR scan and the start of the periodic task. Each case takes a new object from `storeHarness()`,
 * calls one method and reads the alerts the harness recorded. `showAlert` returns before its alert
 * is open, so the cases call `settle()` before reading them.
 */
import { captureLogs, settle } from '../testing/uss-fakes';
import { storeHarness } from '../testing/store-fakes';
import { NotAvailableError } from '../platform/not-available';
import { errorSubTitle } from './error-text';
import { UserSettings } from './user-settings';

beforeEach(() => {
  captureLogs();
});
afterEach(() => vi.restoreAllMocks());

describe('alerts', () => {
  it('hands texts to the alert as plain strings, markup included', async () => {
    const h = storeHarness();
    h.uss.showAlert('<b>bold</b> & <img src=x onerror=alert(1)>', 'Title', '<i>m</i>');
    await settle();
    // The markup must arrive unchanged as text; escaping or stripping it is not the job of
    // `showAlert`.
    expect(h.alerts[0]).toEqual({
      header: 'Title',
      subHeader: '<b>bold</b> & <img src=x onerror=alert(1)>',
      message: '<i>m</i>',
    });
    h.uss.showAlert('sub');
    await settle();
    expect(h.alerts[1].header).toBe('T:INFO');
  });

  it.each([
    [{ message: 'Http failure response for (unknown url): 0 Unknown Error' }, 'NET'],
    [{ message: 'boom' }, 'boom'],
    [{ message: '', error: 'x (unknown url): 0 Unknown Error' }, 'NET'],
    [{ error: 'native failed' }, 'native failed'],
    [{ status: 0, url: null }, 'NET'],
    [{ status: 0 }, 'NET'],
    ['read file error!', 'read file error!'],
    [{ status: 500, url: 'u' }, '{"status":500,"url":"u"}'],
  ])('error %j is shown as %s', (err, shown) => {
    // `NET` stands in for the translated network text, which `showErrAlert` passes as the second
    // argument.
    expect(errorSubTitle(err, 'NET')).toBe(shown);
  });

  it("tells what the device lacks in the user's language, also from a failed scan", async () => {
    const h = storeHarness();
    // The error carries a translation key beside its English message. `showErrAlert` prefers the
    // key, so the alert shows `T:ALBUMNOTAVAILABLE` and not the English sentence.
    h.uss.showErrAlert(
      new NotAvailableError('ALBUMNOTAVAILABLE', 'The album is not available on this device.'),
    );
    // The second route: `qrScan` catches the rejection, passes it to `showErrAlert` and still
    // resolves with code -1. The key has to survive that detour.
    (h.uss as any).barcode.scan = () =>
      Promise.reject(new NotAvailableError('CAMERANOTAVAILABLE', 'No camera is available.'));
    expect(await h.uss.qrScan()).toEqual({ code: -1, text: '' });
    await settle();
    expect(h.alerts.map((a) => [a.header, a.subHeader])).toEqual([
      ['T:ERROR2', 'T:ALBUMNOTAVAILABLE'],
      ['T:ERROR2', 'T:CAMERANOTAVAILABLE'],
    ]);
  });

  it('shows errors under the ERROR2 title', async () => {
    const h = storeHarness();
    h.uss.showErrAlert('read file error!');
    await settle();
    expect(h.alerts[0]).toMatchObject({ header: 'T:ERROR2', subHeader: 'read file error!' });
  });
});

describe('numberWithCommas', () => {
  it.each([
    [1234567, '1,234,567'],
    [1.234567, '1.234567'],
    [-1000, '-1,000'],
    [999, '999'],
    ['12345', '12,345'],
  ])('%s -> %s', (n, text) => {
    expect(storeHarness().uss.numberWithCommas(n)).toBe(text);
  });
});

describe('qrScan', () => {
  it.each([
    [
      'a read code',
      async () => ({ cancelled: false, text: 'SN1', format: 'QR_CODE' }),
      { code: 0, text: 'SN1' },
      0,
    ],
    ['a cancel', async () => ({ cancelled: true, text: '', format: '' }), { code: -1, text: '' }, 0],
    ['a failure', () => Promise.reject(new Error('camera busy')), { code: -1, text: '' }, 1],
  ])('%s', async (_name, scan, result, alertCount) => {
    const h = storeHarness();
    // Swapped on the existing object, which works because `qrScan` reads `barcode.scan` on each
    // call.
    (h.uss as any).barcode.scan = vi.fn(scan);
    expect(await h.uss.qrScan()).toEqual(result);
    await settle();
    expect(h.alerts.length).toBe(alertCount);
    expect((h.uss as any).barcode.scan).toHaveBeenCalledWith(
      expect.objectContaining({
        formats: 'QR_CODE',
        showFlipCameraButton: true,
        showTorchButton: true,
        resultDisplayDuration: 0,
      }),
    );
  });
});

describe('periodic task start', () => {
  // Fake timers would otherwise stay on for whatever runs after a failed case.
  afterEach(() => vi.useRealTimers());

  it('starts only when the app starts it, and a second start replaces the first', async () => {
    // Switched on before the object is built, so that an interval started by the constructor would
    // be caught too.
    vi.useFakeTimers();
    const h = storeHarness();
    // Stands in for the server call that each run of the periodic task makes, so its call count
    // equals the number of runs.
    const totals = vi.spyOn(h.uss, 'getTotalGoodsInBC').mockResolvedValue();
    expect(h.uss.pingTasker).toBeNull();
    // Two full intervals, 120000 ms, pass without a run: constructing the object does not start
    // the task.
    await vi.advanceTimersByTimeAsync(UserSettings.UPDATE_INTERVAL * 2);
    expect(totals).not.toHaveBeenCalled();

    h.uss.scheduleTask();
    h.uss.scheduleTask();
    // One interval after two starts must give one run. Had the first timer stayed alive beside the
    // second, the count would be 2.
    await vi.advanceTimersByTimeAsync(UserSettings.UPDATE_INTERVAL);
    expect(totals).toHaveBeenCalledTimes(1);
    clearInterval(h.uss.pingTasker!);
  });
});
