/*
 * Checks the helpers and actions shared by the QR pages. The first tests cover the pure functions
 * that build file names, picture addresses, print markup and messages. The rest drive
 * QrPictureActions through save, print and share, with fakes built by actions(). Each action reads
 * the serial and item string from a plain page object and reports its outcome through the alerts
 * of the fake settings.
 */
import { vi } from 'vitest';

import type { DownloadToPhoto } from '../../platform/album';
import type { Printer } from '../../platform/printer';
import type { SocialSharing } from '../../platform/social-sharing';
import { QoApi } from '../../services/qo-api';
import { en, fakeUss } from '../../testing/page-fakes';
import {
  QrPictureActions,
  type QrPictureKind,
  qrFileName,
  qrPictureUrl,
  qrPrintHtml,
  qrShareMessage,
  scannedItemString,
  type ShareTarget,
} from './qr-pictures';

const BASE = 'https://live.example.org';

describe('the album file name of a shown serial', () => {
  // Letters are lowered and everything outside a-z and 0-9 becomes an underscore per UTF-16 unit.
  // In the first case the hyphen and 中 give one each and 𝟘, a surrogate pair, gives two, hence
  // four after the 1.
  it.each([
    ['Ab 1-中𝟘', 'ab_1____.png'],
    ['lostqr-1700000000123', 'lostqr_1700000000123.png'],
    ['SN12345', 'sn12345.png'],
    ['a.b/c\\d', 'a_b_c_d.png'],
    ['Ünï', '_n_.png'],
  ])('%j gives %j', (shown, name) => {
    expect(qrFileName(shown)).toBe(name);
  });
});

describe('the picture address', () => {
  it('encodes the item string as a URI component, keeping the owner suffix mark', () => {
    expect(qrPictureUrl(BASE, '/da/qrpng.png', 'A b+/=&?-_-x+/', true, '')).toBe(
      BASE + '/da/qrpng.png?dsrc=A%20b%2B%2F%3D%26%3F-_-x%2B%2F&logo=true&label=',
    );
  });

  // Trimming also removes the no-break space and the ideographic space; blanks inside the label
  // stay and are sent as %20.
  it.each([
    ['  Shop  ', 'Shop'],
    ['\u00a0\u3000Café & Co\n', 'Caf%C3%A9%20%26%20Co'],
    ['', ''],
  ])('sends the label %j trimmed as %j', (label, sent) => {
    expect(qrPictureUrl(BASE, '/da/qrpng.do', 'S', false, label)).toBe(
      BASE + '/da/qrpng.do?dsrc=S&logo=false&label=' + sent,
    );
  });

  // A raw quote in the address would end the src attribute, so quotes, angle brackets and
  // ampersands are written as numeric character references.
  it('builds the printed document with the address escaped', () => {
    expect(qrPrintHtml('https://h/"><script>x</script>?a=1&b=2')).toBe(
      '<div style="text-align: center;"><img src="https://h/&#34;&#62;&#60;script&#62;x&#60;/script&#62;?a=1&#38;b=2"></div>',
    );
  });

  it('joins the serial label and the shown serial with a full-width colon', () => {
    expect(qrShareMessage('Item Serial No.', 'AB 12 ')).toBe('Item Serial No.\uFF1AAB 12 ');
  });
});

describe('the item string of a scan', () => {
  // The tests pass 'example.org' as the domain, so live.example.org counts as the service. Other
  // text is taken whole; a broken escape or an empty text gives null.
  const uss = fakeUss();
  it.each([
    ['https://live.example.org/da/datrace.do?dsrc=AB%2012-_-Qk9', 'AB 12-_-Qk9'],
    ['plain serial', 'plain serial'],
    ['https://live.example.org/da/datrace.do?dsrc=AB%E0%A4%A-_-Qk9', null],
    ['', null],
  ])('%j gives %j', (text, daSrc) => {
    expect(scannedItemString(uss, text, 'example.org')).toBe(daSrc);
  });
});

/**
 * The extra members are switches for the fakes: any `grant` other than 'yes' is passed on as the
 * refusal, a defined `saveFails` as the save error, and `fails` makes print() reject.
 */
interface Fakes {
  album: DownloadToPhoto & { grant: 'yes' | unknown; saveFails?: unknown };
  printer: Printer & { fails: boolean };
  sharing: { [K in keyof SocialSharing]: ReturnType<typeof vi.fn> };
  toDataUrl: ReturnType<typeof vi.fn>;
}

/**
 * Builds the actions over a plain page object. The fakes returned are the very objects handed to
 * the class and read their switches when called, so a test may change them after construction.
 */
function actions(
  page: { originDaSrc: string; daSrcConvert: string },
  kind: Partial<QrPictureKind> = {},
  withAlbum = true,
) {
  const uss = fakeUss();
  const album = {
    grant: 'yes' as unknown,
    saveFails: undefined as unknown,
    puxrequestAuthorization: vi.fn((granted: () => void, refused: (e: unknown) => void) =>
      album.grant === 'yes' ? granted() : refused(album.grant),
    ),
    puxsaveImage: vi.fn((_src, _album, _name, saved: () => void, failed: (e: unknown) => void) =>
      album.saveFails === undefined ? saved() : failed(album.saveFails),
    ),
    puxsaveVideo: vi.fn(),
  };
  const printer = {
    fails: false,
    print: vi.fn(async () => {
      if (printer.fails) throw new Error('no printer');
    }),
  };
  const sharing = {
    shareViaTwitter: vi.fn(async () => undefined),
    shareViaFacebook: vi.fn(async () => undefined),
    shareViaInstagram: vi.fn(async () => undefined),
    shareVia: vi.fn(async () => undefined),
  };
  const toDataUrl = vi.fn(async () => 'data:image/png;base64,AAAA');
  const fakes: Fakes = { album, printer, sharing, toDataUrl } as never;
  const full: QrPictureKind = {
    printJob: 'MyTQR',
    logo: () => false,
    // The blanks are deliberate input: the expected addresses carry label=Shop, which shows the
    // trimming on the way out.
    label: () => ' Shop ',
    codeShown: () => true,
    ...kind,
  };
  const a = new QrPictureActions(page, full, {
    uss,
    album: withAlbum ? album : null,
    printer,
    sharing,
    toDataUrl,
  });
  return { a, uss, ...fakes };
}

const PAGE = { originDaSrc: 'Ab 1-_-Qk9', daSrcConvert: 'Ab 1' };
/**
 * Two addresses of one picture: saving and the Twitter, Facebook and Instagram shares use the .png
 * one, printing and the shares by app id use the .do one.
 */
const PNG = BASE + '/da/qrpng.png?dsrc=Ab%201-_-Qk9&logo=false&label=Shop';
const PIC = BASE + '/da/qrpng.do?dsrc=Ab%201-_-Qk9&logo=false&label=Shop';

beforeEach(() => {
  QoApi.dacsUrl = BASE;
});

describe('saving a QR picture', () => {
  it('copies the PNG through the canvas and saves it into the album folder "TQR"', async () => {
    const { a, uss, album, toDataUrl } = actions(PAGE);
    await a.save();
    expect(toDataUrl).toHaveBeenCalledWith(PNG, 'image/png');
    expect(album.puxsaveImage).toHaveBeenCalledWith(
      'data:image/png;base64,AAAA',
      'TQR',
      'ab_1.png',
      expect.any(Function),
      expect.any(Function),
    );
    expect(uss.showAlert).toHaveBeenCalledWith(en('SAVETQROKMSG'));
  });

  // The item string is not empty here, as it still holds the suffix; the shown serial decides.
  it('asks nothing without a shown serial', async () => {
    const { a, uss, album } = actions({ originDaSrc: '-_-Qk9', daSrcConvert: '' });
    await a.save();
    expect(uss.showAlert).toHaveBeenCalledWith(en('SERIALNUMNOTEMPTY'));
    expect(album.puxrequestAuthorization).not.toHaveBeenCalled();
  });

  // The prefix tells the failed step: 00 for the permission, 11 for the save. The error follows as
  // JSON, so a plain string appears in quotes.
  it.each([
    ['the right is refused', { grant: 'denied' }, '00: "denied"'],
    ['the right fails with a record', { grant: { code: 3 } }, '00: {"code":3}'],
    ['the save fails', { saveFails: 'disk full' }, '11: "disk full"'],
  ])('reports when %s', async (_what, setup, shown) => {
    const { a, uss, album } = actions(PAGE);
    Object.assign(album, setup);
    await a.save();
    expect(uss.showErrAlert).toHaveBeenCalledWith(shown);
    expect(uss.showAlert).not.toHaveBeenCalled();
  });

  // With no album the check comes before any picture is loaded, and exactly one error is shown.
  it("says in the user's language that a device without an album cannot save", async () => {
    const { a, uss, toDataUrl } = actions(PAGE, {}, false);
    await a.save();
    expect(uss.showErrAlert.mock.calls).toEqual([[en('ALBUMNOTAVAILABLE')]]);
    expect(toDataUrl).not.toHaveBeenCalled();
  });

  // The user sees the translated message, not the text of the underlying error.
  it('reports a picture that cannot be loaded or read, and saves nothing', async () => {
    const { a, uss, album, toDataUrl } = actions(PAGE);
    toDataUrl.mockRejectedValueOnce(new Error('tainted'));
    await a.save();
    expect(uss.showErrAlert).toHaveBeenCalledWith(en('QRPICTUREFAILED'));
    expect(album.puxsaveImage).not.toHaveBeenCalled();
  });
});

describe('printing a QR picture', () => {
  it('prints the picture page, landscape and grey, under the page job name', async () => {
    const { a, uss, printer } = actions(PAGE, { printJob: 'MyLQR' });
    await a.print();
    // The ampersands of the address appear as &#38; because the address sits inside an HTML
    // attribute.
    expect(printer.print).toHaveBeenCalledWith(
      '<div style="text-align: center;"><img src="' + PIC.replace(/&/g, '&#38;') + '"></div>',
      { name: 'MyLQR', landscape: true, grayscale: true },
    );
    expect(uss.showAlert).toHaveBeenCalledWith(en('PRINTOK'));
  });

  it('reports a failed print, and prints nothing without a serial', async () => {
    const failing = actions(PAGE);
    failing.printer.fails = true;
    await failing.a.print();
    expect(failing.uss.showAlert).toHaveBeenCalledWith(en('PRINTFAILED'));

    const empty = actions({ originDaSrc: '', daSrcConvert: '' });
    await empty.a.print();
    expect(empty.printer.print).not.toHaveBeenCalled();
    expect(empty.uss.showAlert).toHaveBeenCalledWith(en('SERIALNUMNOTEMPTY'));
  });
});

describe('sharing a QR picture', () => {
  const message = en('GOODSERIALNO') + '\uFF1AAb 1';
  // The three named networks have their own methods taking message and address. Every other target
  // is passed on as the app id to shareVia, with the picture as fourth argument and null around
  // it.
  it.each<[ShareTarget, keyof SocialSharing, unknown[]]>([
    ['twitter', 'shareViaTwitter', [message, PNG]],
    ['facebook', 'shareViaFacebook', [message, PNG]],
    ['instagram', 'shareViaInstagram', [message, PNG]],
    ['com.tencent.mm', 'shareVia', ['com.tencent.mm', message, null, PIC, null]],
    ['com.sina.weibo', 'shareVia', ['com.sina.weibo', message, null, PIC, null]],
    ['com.tencent.mobileqq', 'shareVia', ['com.tencent.mobileqq', message, null, PIC, null]],
    ['com.apple.social.sinaweibo', 'shareVia', ['com.apple.social.sinaweibo', message, null, PIC, null]],
    [
      'com.apple.social.tencentweibo',
      'shareVia',
      ['com.apple.social.tencentweibo', message, null, PIC, null],
    ],
  ])('%s goes through %s', async (target, method, args) => {
    const { a, sharing } = actions(PAGE);
    await a.share(target);
    expect(sharing[method]).toHaveBeenCalledWith(...args);
  });

  // The serial is filled in here, so it is codeShown() that blocks the share. A rejected share is
  // swallowed without an alert, and share() still resolves.
  it('asks for a serial while no code is on screen, and a failed share reports nothing', async () => {
    const none = actions(PAGE, { codeShown: () => false });
    await none.a.share('twitter');
    expect(none.uss.showAlert).toHaveBeenCalledWith(en('PLSINPUTSERIALNUM'));
    expect(none.sharing.shareViaTwitter).not.toHaveBeenCalled();

    const failing = actions(PAGE);
    failing.sharing.shareVia.mockRejectedValueOnce('not installed');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(failing.a.share('com.tencent.mm')).resolves.toBeUndefined();
    expect(failing.uss.showAlert).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // The logo and label come from the kind, not from the page object; an empty label still sends
  // `label=`.
  it('sends the lost-and-found kind always with the logo and an empty label', async () => {
    const { a, sharing } = actions(PAGE, { logo: () => true, label: () => '' });
    await a.share('twitter');
    expect(sharing.shareViaTwitter).toHaveBeenCalledWith(
      message,
      BASE + '/da/qrpng.png?dsrc=Ab%201-_-Qk9&logo=true&label=',
    );
  });
});
