/*
 * Calls the Scan tab's page methods directly, with fakes for the settings, the wait overlay and
 * the navigation stack. A test scripts the scan result and the server's reply, runs one method,
 * then reads the request path, the pushed page and the overlay counts. makeLite builds new fakes
 * per call, so counts start at zero.
 */
import { fakeLoading, fakeNav, type FakeUss, fakeUss } from '../../../testing/page-fakes';
import { QoDaPage } from '../qo-da/qo-da';
import { QoLitePage } from './qo-lite';

/**
 * The page reaches `nav` only through `el`, so pushes on the tab's stack and on the root stack
 * both show up in this one fake.
 */
function makeLite(over: Partial<FakeUss> = {}) {
  const uss = fakeUss(over);
  const loading = fakeLoading();
  const { nav, el } = fakeNav();
  const page = new QoLitePage(uss, loading.ctrl as never, el as never);
  return { page, uss, loading, nav };
}

/**
 * Holds +, / and =, which must reach the query as %2B, %2F and %3D; a bare + would commonly be
 * decoded as a space.
 */
const PK = 'AB+/cdefghijklmnopqrstuvwxyz0123456789ABCDE=';

describe('QoLitePage scan', () => {
  it('does nothing after a cancelled or empty scan', async () => {
    // Code -1 stops at the code check; code 0 without text passes it and stops at the empty item
    // code. Both returns come before the overlay is created.
    for (const res of [
      { code: -1, text: '' },
      { code: 0, text: '' },
    ] as const) {
      const { page, uss, loading } = makeLite();
      uss.qrScan.mockResolvedValue(res);
      await page.scanQR4display();
      expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
      expect(uss.showAlert).not.toHaveBeenCalled();
      expect(loading.state.presented).toBe(0);
    }
  });

  // Rows one and two take the dsrc value out of the address, with or without the port, and %2B
  // must not become %252B. An address on another host is encoded whole as the item code. A null
  // key leaves out the pk part.
  it.each([
    [
      'https://live.example.org:81/da/datrace.do?dsrc=SN%2B1-_-Qk9',
      PK,
      '/da/checkAccessRights.do?dsrc=SN%2B1-_-Qk9&pk=AB%2B%2Fcdefghijklmnopqrstuvwxyz0123456789ABCDE%3D',
    ],
    [
      'https://live.example.org/da/datrace.do?dsrc=SN%2B1-_-Qk9',
      null,
      '/da/checkAccessRights.do?dsrc=SN%2B1-_-Qk9',
    ],
    ['SN100', null, '/da/checkAccessRights.do?dsrc=SN100'],
    [
      'https://other.site/da/datrace.do?dsrc=X',
      null,
      '/da/checkAccessRights.do?dsrc=' + encodeURIComponent('https://other.site/da/datrace.do?dsrc=X'),
    ],
  ])('asks for %j with key %j and opens the item page on code 0', async (text, pk, path) => {
    const reply = { code: 0, isAdd: true, daSrc: 'SN+1-_-Qk9' };
    const { page, uss, nav, loading } = makeLite({
      myAddr: pk ? { pk, sk: 'secret', alias: '', pw: '', nonce: 0, amount: 0 } : null,
    });
    uss.qrScan.mockResolvedValue({ code: 0, text });
    uss.ussgetTextDataFromDACS.mockResolvedValue(reply);
    await page.scanQR4display();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(path);
    expect(nav.push).toHaveBeenCalledWith(QoDaPage, { navData: reply });
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it.each([
    [{ code: 3, msg: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    ['not json', ''],
  ])('shows the refusal %j and opens nothing', async (reply, text) => {
    const { page, uss, nav, loading } = makeLite();
    uss.qrScan.mockResolvedValue({ code: 0, text: 'SN1' });
    uss.ussgetTextDataFromDACS.mockResolvedValue(reply);
    await page.scanQR4display();
    expect(uss.showAlert).toHaveBeenCalledWith(text);
    expect(nav.push).not.toHaveBeenCalled();
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it('reports a transport failure', async () => {
    const err = { message: 'Http failure response for (unknown url): 0 Unknown Error', status: 0, url: null };
    const { page, uss, nav, loading } = makeLite();
    uss.qrScan.mockResolvedValue({ code: 0, text: 'SN1' });
    // The rejection skips the push, yet the overlay is still dismissed because that happens in
    // `finally`.
    uss.ussgetTextDataFromDACS.mockRejectedValue(err);
    await page.scanQR4display();
    expect(uss.showErrAlert).toHaveBeenCalledWith(err);
    expect(nav.push).not.toHaveBeenCalled();
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  it('refreshes the totals under an overlay', async () => {
    const { page, uss, loading } = makeLite();
    await page.update();
    expect(uss.getTotalGoodsInBC).toHaveBeenCalledTimes(1);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });
});

describe('QoLitePage lost-and-found row', () => {
  it('pushes the lost-and-found QR page without data', async () => {
    const { page, nav } = makeLite();
    await page.openLostQr();
    const { QoLostqrPage } = await import('../../items/qo-lostqr/qo-lostqr');
    expect(nav.push).toHaveBeenCalledWith(QoLostqrPage);
  });
});
