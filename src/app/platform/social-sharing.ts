import { InjectionToken } from '@angular/core';

/**
 * The social-sharing facility: shares a message with a picture to Twitter, Facebook or Instagram,
 * or through the app or service of an app id. The outcome is not reported: the promise settles
 * once the share was handed on.
 */
export interface SocialSharing {
  shareViaTwitter(message: string, image: string, url?: string): Promise<unknown>;
  shareViaFacebook(message: string, image: string, url?: string): Promise<unknown>;
  shareViaInstagram(message: string, image: string): Promise<unknown>;
  shareVia(
    appId: string,
    message: string,
    subject: string | null,
    image: string,
    url: string | null,
  ): Promise<unknown>;
}

export const SOCIAL_SHARING = new InjectionToken<SocialSharing>('SOCIAL_SHARING');

/** The share addresses of the services that have one on the web. */
export const WEB_SHARE_ADDRESSES = {
  twitter: (message: string, image: string) =>
    'https://twitter.com/intent/tweet?text=' +
    encodeURIComponent(message) +
    '&url=' +
    encodeURIComponent(image),
  facebook: (_message: string, image: string) =>
    'https://www.facebook.com/sharer/sharer.php?u=' + encodeURIComponent(image),
};

/** The names of the share targets, as the web sharing tells the user it cannot reach one. */
export const SHARE_TARGET_NAMES: Record<string, string> = {
  instagram: 'Instagram',
  'com.tencent.mm': 'WeChat',
  'com.sina.weibo': 'Weibo',
  'com.tencent.mobileqq': 'QQ',
  'com.apple.social.sinaweibo': 'Weibo',
  'com.apple.social.tencentweibo': 'Tencent Weibo',
};

/** What the browser offers: the Web Share API (where it has one) and opening a window. */
export interface ShareBrowser {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  open(url: string): void;
}

/**
 * Sharing in a browser. Where the browser has the Web Share API every share goes through it (the
 * system's share sheet lets the user pick the app). Elsewhere Twitter and Facebook get their share
 * addresses in a new window, and the targets without a web form (Instagram, and every share by app
 * id) are answered by `noWebForm` with the target's name, so that the user knows why nothing opens.
 */
export class WebSocialSharing implements SocialSharing {
  constructor(
    private readonly noWebForm: (target: string) => void,
    private readonly browser: ShareBrowser = webShareBrowser(),
  ) {}

  shareViaTwitter(message: string, image: string): Promise<unknown> {
    return this.viaAddress(message, image, WEB_SHARE_ADDRESSES.twitter(message, image));
  }

  shareViaFacebook(message: string, image: string): Promise<unknown> {
    return this.viaAddress(message, image, WEB_SHARE_ADDRESSES.facebook(message, image));
  }

  shareViaInstagram(message: string, image: string): Promise<unknown> {
    return this.viaAddress(message, image, null, 'instagram');
  }

  shareVia(
    appId: string,
    message: string,
    _subject: string | null,
    image: string,
    _url?: string | null,
  ): Promise<unknown> {
    return this.viaAddress(message, image, null, appId);
  }

  private async viaAddress(
    message: string,
    image: string,
    address: string | null,
    target = '',
  ): Promise<unknown> {
    if (this.browser.share) {
      try {
        await this.browser.share({ text: message, url: image });
      } catch {
        // cancelled by the user, or refused by the browser: a share reports nothing
      }
      return undefined;
    }
    if (address) this.browser.open(address);
    else this.noWebForm(SHARE_TARGET_NAMES[target] ?? target);
    return undefined;
  }
}

function webShareBrowser(): ShareBrowser {
  const nav = navigator as Navigator & { share?: ShareBrowser['share'] };
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share!(data) : undefined,
    open: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
