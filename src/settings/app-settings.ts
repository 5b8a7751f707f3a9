/**
 * Everything that differs between builds: the service's hosts, outside services and their keys,
 * access codes. One object per build configuration; nothing else in the app holds such literals.
 */
export interface AppSettings {
  /** Host name (with port when not 443) of the main server used by default. */
  liveHost: string;
  /** Host name of the main server after the hidden host switch. */
  testHost: string;
  /** Parent domain of both hosts; trace URLs are recognised by it. */
  domain: string;
  /** Host of the app's download page (the update link). */
  downloadHost: string;
  /** Base address of the reverse-geocoding service used for English. */
  geocodeEnUrl: string;
  /** Key of that service ("" when it needs none). */
  geocodeEnKey: string;
  /** Base address of the map service that reverse-geocodes for the other languages. */
  geocodeMapUrl: string;
  /** Key of the map service. */
  geocodeMapKey: string;
  /**
   * Access codes of the key-import dialog; "" means unset, and an unset code never matches.
   * `switchHost` goes to the test host, `switchLive` back to the live host, `showHost` shows the
   * host in use, `showRecord` shows the stored address password.
   */
  accessCodes: { switchHost: string; showRecord: string; switchLive: string; showHost: string };
  /** Base address of the product-code lookup site (ends with "/"); a scanned code is appended to it. */
  productLookupUrl: string;
  /** The maker's web site, opened from the help centre, and the domain name shown for it. */
  makerSiteUrl: string;
  makerSiteLabel: string;
  /** Mail addresses of the help centre and the contact form; `product` also takes enquiries. */
  mailAddresses: { product: string; support: string; feedback: string };
  /**
   * Player addresses of the tutorial videos: 1 and 2 are shown in Chinese, 3 and 4 in the other
   * languages; "" means none.
   */
  helpVideos: { video1: string; video2: string; video3: string; video4: string };
  /** The office pictures of the contact form: `b` in English, `a` in the other languages. */
  officePictures: { a: string; b: string };
  /**
   * The PayPal accounts of the recharge page: the client ids of the production and the sandbox
   * environment (80 letters, digits, "-" and "_"), the merchant name shown in the payment sheet, and
   * the sandbox test user, which only a test build fills in ("" leaves it out of the sheet's setup).
   */
  paypal: {
    clientIdProduction: string;
    clientIdSandbox: string;
    merchantName: string;
    sandboxEmail: string;
    sandboxPassword: string;
  };
  /** The provider's fixed address of the PayPal web buttons' script; never taken from outside. */
  paypalButtonsScriptUrl: string;
  /**
   * How long a request may go without an answer, in ms (an upload: without any byte moving); it
   * then fails as a request without a reply.
   */
  requestTimeoutMs: number;
  /**
   * The most bytes one text frame of the chat socket may carry: the main server's limit, over which
   * it closes the socket (code 1009) and delivers nothing. A longer chat message is not sent.
   */
  chatFrameMaxBytes: number;
  /** Whether the build may take overrides of the values above from the server that served it. */
  runtimeOverrides: boolean;
}

/** Settings that no override may change. */
const FIXED_KEYS = new Set(['runtimeOverrides', 'paypalButtonsScriptUrl']);

/** Applies the overrides a local server hands out; only keys that exist and keep their type are taken. */
export function mergeSettings(base: AppSettings, extra: unknown): AppSettings {
  if (!extra || typeof extra !== 'object') return base;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(extra as Record<string, unknown>)) {
    const cur = (base as unknown as Record<string, unknown>)[k];
    if (FIXED_KEYS.has(k) || cur === undefined) continue;
    if (typeof cur === 'string' && typeof v === 'string') out[k] = v;
    else if (cur && typeof cur === 'object' && v && typeof v === 'object') {
      const obj: Record<string, unknown> = { ...(cur as Record<string, unknown>) };
      for (const [k2, v2] of Object.entries(v as Record<string, unknown>)) {
        if (typeof obj[k2] === 'string' && typeof v2 === 'string') obj[k2] = v2;
      }
      out[k] = obj;
    }
  }
  return out as unknown as AppSettings;
}
