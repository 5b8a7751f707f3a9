import { fakeUss } from '../../../testing/page-fakes';
import { QoAddrPage } from '../../contacts/qo-addr/qo-addr';
import { QoHelpPage } from '../../contacts/qo-help/qo-help';
import { QoNativePage } from '../../tracing/qo-native/qo-native';
import { PopoverPage } from './popover';

function makeMenu(lang: string) {
  const order: string[] = [];
  const uss = fakeUss({
    trs: { instant: (k: string) => k, currentLang: lang, getCurrentLang: () => lang } as never,
    langChinese: vi.fn(() => order.push('cn')),
    langEnglish: vi.fn(() => order.push('en')),
    langJapanese: vi.fn(() => order.push('ja')),
  });
  const overlay = { push: vi.fn(async () => true) };
  const view = { dismiss: vi.fn(async () => order.push('closed')) };
  const registry = { pushRoot: vi.fn(async () => undefined) };
  const opener = { canGoBack: vi.fn(), pop: vi.fn(), push: vi.fn() };
  const page = new PopoverPage(overlay as never, view as never, registry as never, uss);
  page.navParams = { navCtrl: opener };
  return { page, order, overlay, view, registry, opener };
}

describe('PopoverPage', () => {
  it.each([
    ['en', ['addrbook', 'scan', 'help', 'lang-cn', 'lang-ja']],
    ['cn', ['addrbook', 'scan', 'help', 'lang-en', 'lang-ja']],
    ['ja', ['addrbook', 'scan', 'help', 'lang-cn', 'lang-en']],
  ])('in %s lists the three pages and the two other languages', (lang, ids) => {
    expect(makeMenu(lang).page.rows.map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ['lang-ja', 'ja'],
    ['lang-cn', 'cn'],
  ])('%s switches the language before the menu closes', async (id, code) => {
    const { page, order } = makeMenu('en');
    await page.rows.find((r) => r.id === id)!.tap();
    expect(order).toEqual([code, 'closed']);
  });

  it('opens the address book and the scanner on the overlay stack and the help centre on the root stack, never on the opener', async () => {
    const { page, overlay, registry, opener, view } = makeMenu('en');
    await page.gotoAddrPage();
    await page.gotoScanPage();
    await page.gotoHelpPage();
    expect(view.dismiss).toHaveBeenCalledTimes(3);
    await vi.waitFor(() => expect(registry.pushRoot).toHaveBeenCalledWith(QoHelpPage));
    await vi.waitFor(() => expect(overlay.push).toHaveBeenCalledWith(QoAddrPage));
    await vi.waitFor(() => expect(overlay.push).toHaveBeenCalledWith(QoNativePage));
    expect(registry.pushRoot).toHaveBeenCalledTimes(1);
    expect(opener.push).not.toHaveBeenCalled();
    expect(page.parentNavCtrl).toBe(opener);
  });
});
