/*
 * Checks the trace QR page from input to registration. A typed or scanned serial becomes an item
 * string with the owner suffix, then a trace URL; submitTQR() checks and asks, and
 * confirmSubmitTQR() sends the request. makePage builds the page by hand with fakes and returns
 * them, so tests can steer replies and read alerts. The service address and the refresh flag are
 * static state, reset before each test.
 */
import { vi } from 'vitest';

import { settings } from '../../../../settings/settings';
import { ownerSuffix, qr2dasrc } from '../../../services/item-strings';
import { QoApi } from '../../../services/qo-api';
import type { QrScanResult } from '../../../services/user-settings';
import { makeAddr } from '../../../testing/node-keys';
import { en, fakeAlerts, fakeLoading, type FakeUss, fakeUss } from '../../../testing/page-fakes';
import { QoGoodsPage } from '../qo-goods/qo-goods';
import type { QrViewData } from '../qr-pictures';
import { QoTqrPage } from './qo-tqr';

const BASE = 'https://live.example.org';
/** A trace URL of the service, as its codes carry it. */
const TRACE = 'https://live.' + settings.domain + '/da/datrace.do?dsrc=';

/** An address whose owner suffix holds a plus sign and a slash. */
const ADDR = { ...makeAddr(3), pk: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA+/xQ=' };

/**
 * Builds a started page. An empty navData means a new code, one with `da` a registered code;
 * `over` replaces members of the fake settings, and `platform` is the one name for which is()
 * answers true.
 */
function makePage(navData: QrViewData | null = {}, over: Partial<FakeUss> = {}, platform = 'android') {
  const uss = fakeUss({
    myAddr: ADDR,
    // Reads the address when called, not when built, so an `over` with a null myAddr also takes
    // the suffix away.
    suffixDaSr: () => ownerSuffix(uss.myAddr?.pk),
    qr2dasrc: (t: string) => qr2dasrc(t, settings.domain),
    myCredits: 10,
    ...over,
  });
  const loading = fakeLoading();
  const alerts = fakeAlerts();
  const plt = { is: (name: string) => name === platform };
  const page = new QoTqrPage(
    uss,
    loading.ctrl as never,
    alerts.ctrl as never,
    plt as never,
    null,
    { print: vi.fn() },
    { shareViaTwitter: vi.fn(), shareViaFacebook: vi.fn(), shareViaInstagram: vi.fn(), shareVia: vi.fn() },
  );
  // navData has to be in place before ngOnInit, which reads it once to choose between view mode
  // and a new code.
  page.navData = navData;
  page.ngOnInit();
  return { page, uss, loading, alerts };
}

beforeEach(() => {
  QoApi.dacsUrl = BASE;
  QoGoodsPage.IS_REFRESH = false;
  // The page logs its construction and each input value; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('QoTqrPage making the code', () => {
  // convertedDaSrc stays 'None' until the first input makes a URL, and disableTQR is a string, not
  // a boolean.
  it('starts a new code empty, with the logo and the default label', () => {
    const { page } = makePage({});
    expect([page.isView, page.daSrcConvert, page.originDaSrc, page.convertedDaSrc]).toEqual([
      false,
      '',
      '',
      'None',
    ]);
    expect([page.isLogo, page.disableTQR, page.label.length > 0]).toEqual([true, 'false', true]);
  });

  // The shown text keeps its end blank while the item string uses the trimmed one: 'AB 12 ' gives
  // 'AB 12' + '-_-+/x'. In the URL the plus and slash of the suffix become %2B and %2F, and '-_-'
  // stays as it is.
  it('follows the input as typed: the end blank stays shown, the suffix follows the trimmed serial', () => {
    const { page } = makePage();
    page.generateDaSrcQR({ detail: { value: 'AB 12 ' } });
    expect(page.daSrcConvert).toBe('AB 12 ');
    expect(page.originDaSrc).toBe('AB 12-_-+/x');
    expect(page.convertedDaSrc).toBe(BASE + '/da/datrace.do?dsrc=AB%2012-_-%2B%2Fx');
    // Without `detail` the value comes from `target`. An empty serial still yields an item string,
    // the suffix alone, which is why submitTQR() checks the serial and not the item string.
    page.generateDaSrcQR({ target: { value: '' } });
    expect(page.convertedDaSrc).toBe(BASE + '/da/datrace.do?dsrc=-_-%2B%2Fx');
  });

  it('makes the item string without a suffix while there is no address', () => {
    const { page } = makePage({}, { myAddr: null });
    page.generateDaSrcQR('SN-1');
    expect(page.originDaSrc).toBe('SN-1');
  });

  // A scan passes through generateDaSrcQR like typed text, so the scanned suffix Qk9 gives way to
  // the own one. Line breaks go before the item string is made: %0A and %0D%0A vanish, and 'LB-1',
  // 'second' and 'line' join into 'LB-1secondline'.
  it.each([
    ['a trace URL with another suffix', TRACE + 'SN%209-_-Qk9', 'SN 9', 'SN 9-_-+/x'],
    ['a plain text', 'Plain-7', 'Plain-7', 'Plain-7-_-+/x'],
    // The one-line input shows the serial without its line breaks; the code follows what it shows.
    [
      'a trace URL whose serial holds line breaks',
      TRACE + 'LB-1%0Asecond%0D%0Aline-_-Qk9',
      'LB-1secondline',
      'LB-1secondline-_-+/x',
    ],
    ['a plain text with a line break', 'LB-1\nsecond line', 'LB-1second line', 'LB-1second line-_-+/x'],
  ])('takes %s as typed, with the own suffix', async (_what, text, shown, daSrc) => {
    const { page, uss } = makePage();
    uss.qrScan.mockResolvedValueOnce({ code: 0, text });
    await page.scanDaSrcConvertQR();
    expect([page.daSrcConvert, page.originDaSrc]).toEqual([shown, daSrc]);
    expect(page.convertedDaSrc).toBe(BASE + '/da/datrace.do?dsrc=' + encodeURIComponent(daSrc));
  });

  // Both cases return before generateDaSrcQR runs, so the earlier serial and its item string stay
  // together. The broken escape must not surface as a rejected promise either.
  it.each<[string, QrScanResult]>([
    ['a cancelled scan', { code: -1, text: '' }],
    ['a trace URL with a bad percent-escape', { code: 0, text: TRACE + 'AB%E0%A4%A' }],
  ])('changes nothing after %s', async (_what, result) => {
    const { page, uss } = makePage();
    page.generateDaSrcQR('KEEP');
    uss.qrScan.mockResolvedValueOnce(result);
    await expect(page.scanDaSrcConvertQR()).resolves.toBeUndefined();
    expect([page.daSrcConvert, page.originDaSrc]).toEqual(['KEEP', 'KEEP-_-+/x']);
    expect(uss.showAlert).not.toHaveBeenCalled();
  });
});

describe('QoTqrPage in view mode', () => {
  // In view mode the item string is taken from the record as it is: its suffix Qk9 stays, although
  // the user's own suffix is different. Only the shown serial is cut out of it.
  it('shows the registered code in disabled controls', () => {
    const { page } = makePage({ code: 0, da: { daStr: 'SN 1-_-Qk9', isLogo: false, label: 'Shop' } });
    expect([page.isView, page.disableTQR, page.daSrcConvert, page.originDaSrc]).toEqual([
      true,
      'true',
      'SN 1',
      'SN 1-_-Qk9',
    ]);
    expect(page.convertedDaSrc).toBe(BASE + '/da/datrace.do?dsrc=SN%201-_-Qk9');
    expect([page.isLogo, page.label]).toEqual([false, 'Shop']);
  });

  // Missing fields must not fall back to the defaults of a new code, which are the logo switched
  // on and the domain as label.
  it('gives a record without label and logo choice an empty label and no logo', () => {
    const { page } = makePage({ code: 0, da: { daStr: 'lostqr-1700000000000-_-Qk9' } });
    expect([page.daSrcConvert, page.label, page.isLogo]).toEqual(['lostqr-1700000000000', '', false]);
  });
});

describe('QoTqrPage registering the code', () => {
  // The address is checked before the serial, and no confirmation is created when it is missing.
  it('asks for an address first, and sends nothing without one', async () => {
    const { page, uss, alerts } = makePage({}, { myAddr: null });
    page.generateDaSrcQR('SN');
    await page.submitTQR();
    expect(uss.showAlert).toHaveBeenCalledWith(en('NOADDRPLSADDIT'));
    expect(alerts.ctrl.create).not.toHaveBeenCalled();
  });

  // The trimmed serial is written back before the check, so the input visibly becomes empty along
  // with the alert.
  it('empties a serial of blanks and says it may not be empty', async () => {
    const { page, uss, alerts } = makePage();
    page.generateDaSrcQR('   ');
    await page.submitTQR();
    expect(page.daSrcConvert).toBe('');
    expect(uss.showAlert).toHaveBeenCalledWith(en('SERIALNUMNOTEMPTY'));
    expect(alerts.ctrl.create).not.toHaveBeenCalled();
  });

  // Trimming differs by field: submitTQR() writes the trimmed serial back to the page, while the
  // label is trimmed just inside the request and keeps its blanks on screen.
  it('sends once confirmed, with the logo choice and the trimmed label; Cancel sends nothing', async () => {
    const { page, uss, alerts, loading } = makePage(
      {},
      {
        ussgetTextDataFromDACS: vi.fn(async () => ({ code: 0, msg: 'SUCCESSFUL', credits: 7 })),
      },
    );
    page.generateDaSrcQR('AB 12 ');
    page.isLogo = false;
    page.label = ' My shop ';
    await page.submitTQR();
    expect(page.daSrcConvert).toBe('AB 12');
    expect(alerts.made[0].header).toBe(en('CONFIRMSENDTQR2ORVALEN'));
    alerts.press(en('CANCEL'));
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();

    // Calls the sending step directly instead of pressing the confirm button, since the cancelled
    // alert is already closed.
    await page.confirmSubmitTQR();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(
      '/usr/produceTQR.do?dsrc=AB%2012-_-%2B%2Fx&logo=false&label=My%20shop',
    );
    expect(page.label).toBe(' My shop ');
    expect(uss['myCredits']).toBe(7);
    expect(uss.showAlert).toHaveBeenCalledWith(en('SENDOK'));
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
    // Registering a code does not ask the goods page to refresh.
    expect(QoGoodsPage.IS_REFRESH).toBe(false);
  });

  // The balance starts at 10. An accepted reply replaces it, even with 0, but -1 or a missing
  // value leaves it alone. A refusal is shown with its own message and its credits of 3 are
  // ignored; a plain string instead of a record gives an empty message.
  it.each([
    ['credits of -1', { code: 0, credits: -1 }, 10, en('SENDOK')],
    ['no credits', { code: 0 }, 10, en('SENDOK')],
    ['credits of 0', { code: 0, credits: 0 }, 0, en('SENDOK')],
    ['a refusal', { code: 6, msg: 'No credits left.', credits: 3 }, 10, 'No credits left.'],
    ['a reply that is not JSON', '<html>', 10, ''],
  ])('after %s the credits are %s', async (_what, reply, credits, shown) => {
    const { page, uss } = makePage({}, { ussgetTextDataFromDACS: vi.fn(async () => reply) });
    page.generateDaSrcQR('SN');
    await page.confirmSubmitTQR();
    expect(uss['myCredits']).toBe(credits);
    expect(uss.showAlert).toHaveBeenCalledWith(shown);
  });

  // The item string travels in the query, and the failure repeats it in both `message` and `url`.
  // The reported record must hold it in neither, yet keep the status and the path. The overlay is
  // dismissed in a finally block, so a failure cannot leave it covering the page.
  it('reports a transport failure without the request query, and dismisses the overlay', async () => {
    const failure = {
      message: 'Http failure response for https://h/usr/produceTQR.do?dsrc=SECRET: 500',
      status: 500,
      url: 'https://h/usr/produceTQR.do?dsrc=SECRET',
    };
    const { page, uss, loading } = makePage(
      {},
      { ussgetTextDataFromDACS: vi.fn(async () => Promise.reject(failure)) },
    );
    page.generateDaSrcQR('SECRET');
    await page.confirmSubmitTQR();
    const shown = uss.showErrAlert.mock.calls[0][0];
    expect(JSON.stringify(shown)).not.toContain('SECRET');
    expect(shown).toMatchObject({ status: 500, url: 'https://h/usr/produceTQR.do' });
    expect(loading.state.dismissed).toBe(1);
  });
});

describe('QoTqrPage share list', () => {
  // isIos() is true for the platform name 'ios' alone; desktop gets the same answer as android.
  it.each([
    ['ios', true],
    ['android', false],
    ['desktop', false],
  ])('on %s the iOS list is %s', (platform, ios) => {
    expect(makePage({}, {}, platform).page.isIos()).toBe(ios);
  });
});
