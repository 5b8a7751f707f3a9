// The server's one settings object. The keys the app reads at start in its local build are
// served as "/local-settings.json" (see CLIENT_KEYS); the rest steer the stand-in itself.
import fs from 'node:fs';

function packageVersion() {
  try {
    const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const CLIENT_KEYS = [
  'domain',
  'testHost',
  'geocodeEnUrl',
  'geocodeEnKey',
  'geocodeMapUrl',
  'geocodeMapKey',
  'accessCodes',
  'productLookupUrl',
  'makerSiteUrl',
  'makerSiteLabel',
  'mailAddresses',
  'helpVideos',
];

export function defaultSettings() {
  return {
    // The service's domain: the app is served on its sub-domain "live.", the host switch goes to
    // "test."; Chromium resolves every *.localhost name to loopback.
    domain: 'orvalen.localhost',
    // Host (with port) of the main server after the app's host switch; "" means test.<domain>:<port>.
    testHost: '',
    geocodeEnUrl: '',
    geocodeEnKey: '',
    geocodeMapUrl: '',
    geocodeMapKey: '',
    accessCodes: { switchHost: '', switchLive: '', showHost: '', showRecord: '' },
    // Outside addresses of the information pages and the general scanner; "" ones are filled
    // with this server's own stand-in pages once it listens (routes/info.mjs).
    productLookupUrl: '',
    makerSiteUrl: '',
    makerSiteLabel: '',
    mailAddresses: {
      product: 'info@orvalen.localhost',
      support: 'support@orvalen.localhost',
      feedback: 'feedback@orvalen.localhost',
    },
    helpVideos: { video1: '', video2: '', video3: '', video4: '' },
    // Latest app version text, sent as `ver` by the login and the totals replies.
    ver: packageVersion(),
    // Chain parameter: leading zero bits of SHA-256 of a new public key.
    userAccountDiff: 8,
    // What a new account gets.
    defaultCredits: 10,
    defaultUploadcap: 100 * 1024 * 1024,
    // Largest file the upload path takes, and the bytes its files may hold in all: every fresh key
    // can log in with the default capacity, so the accounts' capacities alone bound nothing. The
    // trace files stay (trace records link them), so past this the upload is refused.
    maxUploadBytes: 50 * 1024 * 1024,
    maxUploadBytesTotal: 500 * 1000 * 1000,
    // The bytes of upload bodies (trace files and the editor demo's) read at one time; an upload
    // that would pass it is refused unread.
    maxUploadBytesReading: 200 * 1000 * 1000,
    // Caps of what a flood of requests can make the server hold: anonymous sessions (a new one
    // pushes out the least recently seen anonymous one), logged-in sessions, waiting web logins,
    // and the chat messages that wait for receivers without an open socket.
    maxAnonymousSessions: 10000,
    maxLoggedInSessions: 10000,
    maxPendingWebLogins: 1000,
    maxPendingChatReceivers: 1000,
    maxPendingChatBytes: 16 * 1024 * 1024,
    // The request log: the last requests, each with at most this many characters of its path and
    // of its query (a longer one is cut, the cut marked with "…").
    maxLoggedRequests: 2000,
    maxLoggedPathChars: 1024,
    maxLoggedQueryChars: 4096,
    // The editor demo's uploads, which need no login: the largest file of one request (above the
    // editor's own limit of 10,000,000 bytes for video and audio), the bytes held for one session
    // and for all sessions together (a new upload pushes out the oldest ones), and the records of
    // what the two addresses received.
    maxEditorUploadBytes: 12 * 1000 * 1000,
    maxEditorUploadBytesPerSession: 40 * 1000 * 1000,
    maxEditorUploadBytesTotal: 120 * 1000 * 1000,
    maxEditorUploadRecords: 200,
    // The contact form: longest name and e-mail address (the page limits only the message, to
    // 512 characters), and the messages kept (the oldest go first).
    maxContactNameChars: 255,
    maxContactEmailChars: 254,
    maxContactMessageChars: 512,
    maxContactMessages: 1000,
    // What one logged-in account may keep: names of item tags and contact tags, aliases of
    // contacts, and the counts of item tags, contact tags, contacts and additional-info entries.
    maxTagNameChars: 64,
    maxItemTags: 200,
    maxContactTags: 200,
    maxAliasChars: 255,
    maxContacts: 2000,
    maxProfileEntries: 50,
    // Verification mails kept (each account's newest ones; older links stop working), for one
    // account and for all accounts together.
    maxVerifyMailsPerAccount: 5,
    maxVerifyMails: 1000,
    // Alipay orders kept: the unpaid orders of one account (a new one drops the account's oldest
    // unpaid one) and all orders together (the oldest go first, paid or not).
    maxUnpaidAliOrdersPerAccount: 10,
    maxAliOrders: 10000,
    // The longest trade number of a paid Alipay order (Alipay's own have at most 64 characters).
    maxTradeNoChars: 64,
    // Item strings of QR codes: at most this many characters, and at most this many once
    // URI-encoded into the trace URL, so that the URL fits a QR code of the highest error
    // correction on any host name (a host of 253 characters leaves room for 950).
    maxItemStringChars: 300,
    maxItemStringEncodedChars: 900,
    // Further host names the certificate covers and the server answers under (without port).
    hostnames: [],
  };
}

/** Merges known keys of `extra` into `settings` (nested one level for the objects of text). */
export function mergeSettings(settings, extra) {
  if (!extra || typeof extra !== 'object') return settings;
  for (const [k, v] of Object.entries(extra)) {
    if (!(k in settings) || v === undefined) continue;
    const cur = settings[k];
    if (cur && typeof cur === 'object' && !Array.isArray(cur) && v && typeof v === 'object') {
      for (const [k2, v2] of Object.entries(v)) if (k2 in cur && typeof v2 === 'string') cur[k2] = v2;
    } else if (Array.isArray(cur)) {
      if (Array.isArray(v)) settings[k] = v.filter((x) => typeof x === 'string');
    } else if (typeof cur === typeof v) {
      settings[k] = v;
    }
  }
  return settings;
}

/** Settings from environment variables (used by main.mjs). */
export function settingsFromEnv(env) {
  const out = {};
  const str = (name, key) => {
    if (env[name] !== undefined) out[key] = env[name];
  };
  const num = (name, key) => {
    if (env[name] !== undefined && Number.isFinite(Number(env[name]))) out[key] = Number(env[name]);
  };
  str('DOMAIN', 'domain');
  str('TEST_HOST', 'testHost');
  str('GEOCODE_EN_URL', 'geocodeEnUrl');
  str('GEOCODE_EN_KEY', 'geocodeEnKey');
  str('GEOCODE_MAP_URL', 'geocodeMapUrl');
  str('GEOCODE_MAP_KEY', 'geocodeMapKey');
  str('APP_VER', 'ver');
  num('USER_ACCOUNT_DIFF', 'userAccountDiff');
  num('MAX_UPLOAD_BYTES', 'maxUploadBytes');
  const codes = {
    ACCESS_CODE_SWITCH_HOST: 'switchHost',
    ACCESS_CODE_SWITCH_LIVE: 'switchLive',
    ACCESS_CODE_SHOW_HOST: 'showHost',
    ACCESS_CODE_SHOW_RECORD: 'showRecord',
  };
  for (const [name, key] of Object.entries(codes)) {
    if (env[name] === undefined) continue;
    out.accessCodes ??= {};
    out.accessCodes[key] = env[name];
  }
  if (env.HOSTNAMES) {
    out.hostnames = env.HOSTNAMES.split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  }
  return out;
}

export function clientSettings(settings) {
  const out = {};
  for (const k of CLIENT_KEYS) {
    const v = settings[k];
    out[k] = v && typeof v === 'object' ? { ...v } : v;
  }
  return out;
}
