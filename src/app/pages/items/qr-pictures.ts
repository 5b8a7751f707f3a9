import type { DownloadToPhoto } from '../../platform/album';
import type { AppPlatform } from '../../platform/app-platform';
import { escapeHtml, type Printer } from '../../platform/printer';
import type { SocialSharing } from '../../platform/social-sharing';
import { QoApi } from '../../services/qo-api';
import { traceUrlPattern } from '../../services/item-strings';
import { isReplyOk, replyNumber } from '../../services/server-reply';
import type { UserSettings } from '../../services/user-settings';
import { settings } from '../../../settings/settings';
import { failureWithoutQuery } from '../account/key-rules';
import { jsonText } from '../../services/error-text';
import type { QrSharePage } from './qr-share/qr-share';

/** Album folder of the QR pictures of both QR pages. */
export const QR_ALBUM = 'TQR';

/** The server-drawn pictures: the PNG (saved, shared to the three services) and the picture page. */
export const QR_PNG_PATH = '/da/qrpng.png';
export const QR_PICTURE_PATH = '/da/qrpng.do';

/** The logo of the service laid over the middle of the code on screen. */
export const QR_LOGO_PICTURE = './assets/qoimages/logo.18.png';

/**
 * The main server's record of a registered trace or lost-and-found QR code, as "/da/getDaDA.do"
 * gives it. Fields may be missing; other fields are ignored.
 */
export interface QrRegistration {
  daStr?: string;
  isLogo?: boolean;
  label?: string;
  email?: string;
  phoneNum?: string;
  notes?: string;
}

/** The navigation data of a QR page: the reply of "/da/getDaDA.do" opens its registered code. */
export interface QrViewData {
  code?: unknown;
  msg?: unknown;
  da?: QrRegistration | null;
}

/**
 * The item string of a scanned text (the decoded item string of a service trace URL, any other
 * text as it is), or null when there is none or the trace URL's item string is not valid
 * percent-encoding: such a scan changes nothing.
 */
export function scannedItemString(
  uss: Pick<UserSettings, 'qr2dasrc'>,
  text: string,
  domain: string = settings.domain,
): string | null {
  const m = traceUrlPattern(domain).exec(text);
  if (m) {
    try {
      decodeURIComponent(m[1]);
    } catch {
      return null;
    }
  }
  return uss.qr2dasrc(text) || null;
}

/**
 * Takes the credit balance of an accepted registration's reply into `myCredits`, when it is a
 * number of 0 or more. True when the registration was accepted.
 */
export function takeRegistration(uss: Pick<UserSettings, 'myCredits'>, reply: unknown): boolean {
  if (!isReplyOk(reply)) return false;
  const credits = replyNumber(reply, 'credits');
  if (credits !== undefined && credits >= 0) uss.myCredits = credits;
  return true;
}

/**
 * Logs and reports a failed registration or transaction without the request's query: it carries
 * the user's contact details.
 */
export function reportRequestFailure(uss: Pick<UserSettings, 'showErrAlert'>, err: unknown): void {
  const shown = failureWithoutQuery(err);
  console.log(shown);
  uss.showErrAlert(shown);
}

/** The share targets of the share lists, with how each reaches the sharing facility. */
export type ShareTarget =
  | 'twitter'
  | 'facebook'
  | 'instagram'
  | 'com.tencent.mm'
  | 'com.sina.weibo'
  | 'com.tencent.mobileqq'
  | 'com.apple.social.sinaweibo'
  | 'com.apple.social.tencentweibo';

/** The item strings of a QR page as the picture actions read them. */
export interface QrPicturePage {
  /** The whole item string, with its owner suffix. */
  originDaSrc: string;
  /** The item string as shown, without its owner suffix. */
  daSrcConvert: string;
}

/** What differs between the trace QR page and the lost-and-found QR page. */
export interface QrPictureKind {
  /** The print job's name. */
  printJob: string;
  /** The logo choice sent with the picture. */
  logo(): boolean;
  /** The label sent with the picture (trimmed here). */
  label(): string;
  /** Whether the code is on screen (the shares need it). */
  codeShown(): boolean;
}

/** The platform facilities the picture actions use. */
export interface QrPictureDeps {
  uss: Pick<UserSettings, 'showAlert' | 'showErrAlert' | 'trs'>;
  album: DownloadToPhoto | null;
  printer: Printer;
  sharing: SocialSharing;
  /** Copies a picture through a canvas into a data URL of the given type. */
  toDataUrl(url: string, type: string): Promise<string>;
}

/**
 * The address of a server-drawn picture of the code: the item string URI-encoded, the logo choice
 * as "true" or "false", the label trimmed (white space of every kind) and URI-encoded.
 */
export function qrPictureUrl(
  dacsUrl: string,
  path: string,
  originDaSrc: string,
  logo: boolean,
  label: string,
): string {
  return (
    dacsUrl +
    path +
    '?dsrc=' +
    encodeURIComponent(originDaSrc) +
    '&logo=' +
    String(logo) +
    '&label=' +
    encodeURIComponent(label.trim())
  );
}

/**
 * The album file name of a shown item string: every UTF-16 code unit that is not an ASCII letter or
 * digit becomes "_", then the name is turned to lower case and ".png" follows.
 */
export function qrFileName(daSrcConvert: string): string {
  return daSrcConvert.replace(/[^A-Za-z0-9]/g, '_').toLowerCase() + '.png';
}

/** The message shared with the picture: the serial label's text, a full-width colon, the shown serial. */
export function qrShareMessage(serialText: string, daSrcConvert: string): string {
  return serialText + '\uFF1A' + daSrcConvert;
}

/** The printed document: one centred division holding the picture, the address escaped. */
export function qrPrintHtml(pictureUrl: string): string {
  return '<div style="text-align: center;"><img src="' + escapeHtml(pictureUrl) + '"></div>';
}

/**
 * Copies the picture at `url` into a data URL of `type` through a canvas. The picture is loaded as
 * an anonymous cross-origin request (no cookie is sent), so its pixels can be read only when the
 * server allows the cross-origin read. Rejects when the picture fails to load or cannot be read.
 */
export function convertToDataURLviaCanvas(
  url: string,
  type: string,
  doc: Document = document,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.addEventListener('load', () => {
      try {
        const canvas = doc.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No drawing surface.');
        ctx.drawImage(img, 0, 0);
        const data = canvas.toDataURL(type);
        canvas.width = 0;
        canvas.height = 0;
        resolve(data);
      } catch (err) {
        reject(err);
      }
    });
    img.addEventListener('error', () => reject(new Error('The picture could not be loaded.')));
    img.src = url;
  });
}

/**
 * Save into the album, print and share of the code a QR page shows, the same on both QR pages but
 * for what `kind` gives. None of them changes the page or any app-wide state; they report through
 * alerts.
 */
export class QrPictureActions {
  constructor(
    private readonly page: QrPicturePage,
    private readonly kind: QrPictureKind,
    private readonly deps: QrPictureDeps,
  ) {}

  private tr(key: string, params?: Record<string, string>): string {
    return this.deps.uss.trs.instant(key, params);
  }

  pictureUrl(path: string): string {
    return qrPictureUrl(QoApi.dacsUrl, path, this.page.originDaSrc, this.kind.logo(), this.kind.label());
  }

  /** Saves the PNG of the code into the album folder "TQR", after the album right is granted. */
  save(): Promise<void> {
    const { uss, album } = this.deps;
    if (!this.page.daSrcConvert) {
      uss.showAlert(this.tr('SERIALNUMNOTEMPTY'));
      return Promise.resolve();
    }
    if (!album) {
      uss.showErrAlert(this.tr('ALBUMNOTAVAILABLE'));
      return Promise.resolve();
    }
    const fileName = qrFileName(this.page.daSrcConvert);
    const url = this.pictureUrl(QR_PNG_PATH);
    return new Promise<void>((done) => {
      album.puxrequestAuthorization(
        () => {
          this.deps.toDataUrl(url, 'image/png').then(
            (data) => {
              album.puxsaveImage(
                data,
                QR_ALBUM,
                fileName,
                () => {
                  uss.showAlert(this.tr('SAVETQROKMSG'));
                  done();
                },
                (e) => {
                  uss.showErrAlert('11: ' + jsonText(e));
                  done();
                },
              );
            },
            () => {
              // A picture that cannot be loaded or read is reported instead of ending in silence.
              uss.showErrAlert(this.tr('QRPICTUREFAILED'));
              done();
            },
          );
        },
        (e) => {
          uss.showErrAlert('00: ' + jsonText(e));
          done();
        },
      );
    });
  }

  /** Prints the picture page of the code, landscape and in grey. */
  async print(): Promise<void> {
    const { uss, printer } = this.deps;
    if (!this.page.daSrcConvert) {
      uss.showAlert(this.tr('SERIALNUMNOTEMPTY'));
      return;
    }
    const html = qrPrintHtml(this.pictureUrl(QR_PICTURE_PATH));
    try {
      await printer.print(html, { name: this.kind.printJob, landscape: true, grayscale: true });
      uss.showAlert(this.tr('PRINTOK'));
    } catch {
      uss.showAlert(this.tr('PRINTFAILED'));
    }
  }

  /** Shares the code's picture and the shown serial to a service or app; the outcome is not reported. */
  async share(target: ShareTarget): Promise<void> {
    const { uss, sharing } = this.deps;
    if (!this.kind.codeShown()) {
      uss.showAlert(this.tr('PLSINPUTSERIALNUM'));
      return;
    }
    const message = qrShareMessage(this.tr('GOODSERIALNO'), this.page.daSrcConvert);
    try {
      if (target === 'twitter') await sharing.shareViaTwitter(message, this.pictureUrl(QR_PNG_PATH));
      else if (target === 'facebook') await sharing.shareViaFacebook(message, this.pictureUrl(QR_PNG_PATH));
      else if (target === 'instagram') await sharing.shareViaInstagram(message, this.pictureUrl(QR_PNG_PATH));
      else await sharing.shareVia(target, message, null, this.pictureUrl(QR_PICTURE_PATH), null);
    } catch (err) {
      // A share that fails (the app is not installed, the user cancelled) reports nothing.
      console.log(err);
    }
  }
}

/**
 * What both QR pages share of their screen operations: the share list's choice of platform, the
 * canvas copy and the eight share buttons, all through the page's picture actions.
 */
export abstract class QrSharingPage implements QrSharePage {
  protected abstract readonly pictures: QrPictureActions;

  constructor(private readonly platform: Pick<AppPlatform, 'is'>) {}

  /** The iOS share list is the platform's choice, never a browser's. */
  isIos(): boolean {
    return this.platform.is('ios');
  }

  convertToDataURLviaCanvas(url: string, type: string): Promise<string> {
    return convertToDataURLviaCanvas(url, type);
  }

  twitterShare(): Promise<void> {
    return this.pictures.share('twitter');
  }

  facebookShare(): Promise<void> {
    return this.pictures.share('facebook');
  }

  instagramShare(): Promise<void> {
    return this.pictures.share('instagram');
  }

  wechatShare(): Promise<void> {
    return this.pictures.share('com.tencent.mm');
  }

  weiboShare(): Promise<void> {
    return this.pictures.share('com.sina.weibo');
  }

  qqShare(): Promise<void> {
    return this.pictures.share('com.tencent.mobileqq');
  }

  iosSinaweibo(): Promise<void> {
    return this.pictures.share('com.apple.social.sinaweibo');
  }

  iosTencentweibo(): Promise<void> {
    return this.pictures.share('com.apple.social.tencentweibo');
  }
}
