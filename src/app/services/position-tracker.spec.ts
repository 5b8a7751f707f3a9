/*
 * Checks how updatelatlng2location refreshes the shared position record: when a cached fix is
 * reused, which geocoding address is asked, what a reply may write and what a failure leaves
 * behind. Each test builds a harness with make(), queues fixes and replies, calls the method and
 * then reads the record, the recorded requests and the alerts. The imported settings object is
 * shared, so it is filled with test addresses before each test and put back afterwards. The clock
 * is faked and moves only when a test moves it, which makes the edges of the cache window exact.
 */
import { settings } from '../../settings/settings';
import type { PositionFix, PositionRequest } from '../platform/geolocation';
import { captureLogs, deferred, recordingNotices, settle, ussDeps } from '../testing/uss-fakes';
import { UserSettings } from './user-settings';

const EN_URL = 'https://geo-en.test:9001';
const EN_KEY = '0123456789abcdef0123456789abcdef';
const MAP_URL = 'https://geo-map.test:9002';
const MAP_KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';

/**
 * A string is resolved as the reply text; the value in the reject form is thrown as it stands, so
 * a test can fail with a plain record instead of an Error.
 */
type Reply = string | { reject: unknown };

interface Harness {
  uss: UserSettings;
  /** Fixes handed out in order; an Error is a failed request. */
  fixes: ([number, number] | Error | Promise<PositionFix>)[];
  /**
   * Recorded before the outcome is picked, so failed requests count as well.
   */
  fixRequests: PositionRequest[];
  /** Replies of the outside GETs, in order; by default each answers with its own address. */
  replies: (Reply | Promise<string>)[];
  urls: string[];
  alerts: { header: string; subHeader: string }[];
  /**
   * An object rather than a string, so the translator fake and the test see each other's changes.
   */
  lang: { current: string };
}

/**
 * The fakes read the queues through h at call time, so a test may fill them after make() has
 * returned.
 */
function make(): Harness {
  const h = {
    fixes: [],
    fixRequests: [],
    replies: [],
    urls: [],
    alerts: [],
    lang: { current: 'en' },
  } as unknown as Harness;
  const qoApi = {
    getTextDataFromAnyUrl: async (url: string) => {
      h.urls.push(url);
      const r = h.replies.shift();
      // The map address contains '/geocoder/', which does not match '/geocode/', so each service
      // gets a reply in its own shape.
      if (r === undefined) return url.includes('/geocode/') ? enReply('at ' + url) : mapReply('at ' + url);
      if (r instanceof Promise) return r;
      if (typeof r === 'object') throw r.reject;
      return r;
    },
  };
  const geolocation = {
    getCurrentPosition: async (o: PositionRequest) => {
      h.fixRequests.push(o);
      const f = h.fixes.shift();
      // An empty queue acts as a timed-out request, thrown as a plain object with a code and a
      // message.
      if (!f) throw { code: 3, message: 'Timeout expired' };
      if (f instanceof Error) throw f;
      if (f instanceof Promise) return f;
      return { coords: { latitude: f[0], longitude: f[1] } };
    },
  };
  const trs = {
    setFallbackLang: () => undefined,
    use: (l: string) => (h.lang.current = l),
    // The prefix shows which language a text was taken in: 'ja:NONE' can only come from a lookup
    // made in Japanese.
    instant: (k: string) => h.lang.current + ':' + k,
    getCurrentLang: () => h.lang.current,
  };
  h.uss = new UserSettings(
    ussDeps({ qoApi, notices: recordingNotices({ alerts: h.alerts }), trs, geolocation }),
  );
  // Tests start in English, whatever the constructor may have set through use().
  h.lang.current = 'en';
  return h;
}

/**
 * The parameter is unknown so that a test can put a wrong type, such as 42, where the address text
 * belongs.
 */
const enReply = (formatted: unknown) => JSON.stringify({ results: [{ formatted }], status: { code: 200 } });
const mapReply = (address: unknown) => JSON.stringify({ status: 0, result: { address } });

let logs: string[];
/**
 * Copied while the module loads, before the first beforeEach overwrites the values.
 */
const saved = { ...settings };

beforeEach(() => {
  // Writes into the imported object instead of replacing it, because the tracker reads its fields
  // from that same object on each geocoding request.
  Object.assign(settings, {
    geocodeEnUrl: EN_URL,
    geocodeEnKey: EN_KEY,
    geocodeMapUrl: MAP_URL,
    geocodeMapKey: MAP_KEY,
  });
  // Only Date is replaced; real timers keep running for the helpers that wait.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
  logs = captureLogs();
});

afterEach(() => {
  Object.assign(settings, saved);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('position cache', () => {
  it('asks for a new fix with maximum age 0, a 10 s time-out and no high accuracy', async () => {
    const h = make();
    h.fixes.push([35.5, 139.25]);
    expect(await h.uss.updatelatlng2location(true)).toBe(true);
    expect(h.fixRequests).toEqual([{ maximumAge: 0, timeout: 10000, enableHighAccuracy: false }]);
    // The default reply echoes the requested URL, so this also proves that the address came from
    // that very request.
    expect(h.uss.location).toEqual({ lat: 35.5, lng: 139.25, address: 'at ' + h.urls[0] });
    expect(h.uss.locLastUpdateTime).toBe(Date.now());
  });

  // The window is 900000 ms, or 15 minutes, and its end is exclusive: an age of 899999 is still
  // reused, an age of 900000 is not.
  it.each([
    [899999, 0],
    [900000, 1],
  ])('with the cache, a call %i ms after the last fix takes %i new fixes', async (elapsed, fixes) => {
    const h = make();
    h.fixes.push([10, 20], [15, 25]);
    await h.uss.updatelatlng2location(true);
    advance(elapsed);
    expect(await h.uss.updatelatlng2location(true)).toBe(true);
    expect(h.fixRequests).toHaveLength(1 + fixes);
    // The second fix is 5 degrees away, so the nearness rule does not spare its geocoding and both
    // counts rise together.
    expect(h.urls).toHaveLength(1 + fixes);
    expect(h.uss.location!.lat).toBe(fixes ? 15 : 10);
  });

  // With useCache false neither the time check nor the nearness check applies, so even the third
  // fix, equal to the second, is geocoded again.
  it('without the cache every call takes a fix and geocodes, also close by and within the window', async () => {
    const h = make();
    h.fixes.push([10, 20], [10.001, 20.001], [10.001, 20.001]);
    for (let i = 0; i < 3; i++) expect(await h.uss.updatelatlng2location(false)).toBe(true);
    expect(h.fixRequests).toHaveLength(3);
    expect(h.urls).toHaveLength(3);
    expect(h.uss.location).toMatchObject({ lat: 10.001, lng: 20.001 });
  });

  // Both axes must be near for the record to stay. 10.005 and 20.005 differ by 0.005 each and are
  // skipped; a difference of 0.02 on one axis is enough to geocode, and 19.98 shows that the
  // direction does not matter.
  it.each([
    ['less than 0.01 on both axes', [10.005, 20.005], false],
    ['0.01 or more in latitude', [10.02, 20], true],
    ['0.01 or more in longitude', [10, 19.98], true],
  ])('with the cache, a fix %s: geocoded %s', async (_n, fix, geocoded) => {
    const h = make();
    h.fixes.push([10, 20], fix as [number, number]);
    await h.uss.updatelatlng2location(true);
    const rec = h.uss.location!;
    const address = rec.address;
    // Without this step the second call would return at the time check and never reach the
    // comparison of positions.
    advance(900000);
    expect(await h.uss.updatelatlng2location(true)).toBe(true);
    expect(h.uss.location).toBe(rec);
    expect(h.urls).toHaveLength(geocoded ? 2 : 1);
    // A near fix does not move the record, so later distances are still measured from the point
    // that was geocoded.
    expect([rec.lat, rec.lng]).toEqual(geocoded ? fix : [10, 20]);
    if (!geocoded) expect(rec.address).toBe(address);
    // Either way the fix renewed the window.
    expect(h.uss.locLastUpdateTime).toBe(Date.now());
  });

  it('a failed fix alerts, resolves false and leaves an older record readable', async () => {
    const h = make();
    h.fixes.push([10, 20]);
    await h.uss.updatelatlng2location(true);
    // A copy, because the tracker changes the record in place and a reference would be compared
    // with itself.
    const before = { ...h.uss.location! };
    const time = h.uss.locLastUpdateTime;
    advance(900000);
    // Only one fix was queued, so this call meets the empty queue and its time-out.
    expect(await h.uss.updatelatlng2location(true)).toBe(false);
    // The tracker does not wait for the alert, so it may appear after the call has resolved.
    await settle();
    expect(h.uss.location).toEqual(before);
    // The time is not renewed by a failure, so the next cached call tries for a fix again.
    expect(h.uss.locLastUpdateTime).toBe(time);
    expect(h.alerts.map((a) => a.subHeader)).toEqual(['Timeout expired']);
  });

  it('a language switch drops the record; the next call geocodes in the new language', async () => {
    const h = make();
    h.fixes.push([10, 20], [10, 20]);
    await h.uss.updatelatlng2location(true);
    h.uss.langJapanese();
    expect(h.uss.location).toBeNull();
    // Time 0 lies far outside the window, so the next call takes a fix although the clock has not
    // moved.
    expect(h.uss.locLastUpdateTime).toBe(0);
    h.replies.push(mapReply(''));
    expect(await h.uss.updatelatlng2location(true)).toBe(true);
    expect(h.urls[1]).toBe(MAP_URL + '/ws/geocoder/v1?location=10,20&key=' + MAP_KEY);
    expect(h.uss.location).toEqual({ lat: 10, lng: 20, address: 'ja:NONE' });
  });
});

describe('geocoding requests and replies', () => {
  // Coordinates must be written as plain decimals: JavaScript would print 1e-7 as '1e-7', while
  // the request needs 0.0000001. Only 'en' uses the first service, with a plus sign between the
  // values; the other languages use the map service, with a comma.
  it.each([
    [
      'en',
      [12.5, -0.0000001],
      EN_URL + '/geocode/v1/json?q=12.5+-0.0000001&key=' + EN_KEY + '&no_annotations=1&language=en',
    ],
    [
      'en',
      [-33.8688197, 151.2092955],
      EN_URL + '/geocode/v1/json?q=-33.8688197+151.2092955&key=' + EN_KEY + '&no_annotations=1&language=en',
    ],
    ['cn', [1e-7, 0], MAP_URL + '/ws/geocoder/v1?location=0.0000001,0&key=' + MAP_KEY],
    ['ja', [39.9042, 116.4074], MAP_URL + '/ws/geocoder/v1?location=39.9042,116.4074&key=' + MAP_KEY],
  ])('in %s the fix %j asks %s', async (lang, fix, url) => {
    const h = make();
    h.lang.current = lang;
    h.fixes.push(fix as [number, number]);
    await h.uss.updatelatlng2location(false);
    expect(h.urls).toEqual([url]);
  });

  // These replies all parse as JSON. One without a usable address text, even a bare null, is no
  // failure: the tracker returns before writing, and a new record keeps its placeholder.
  it.each([
    ['en', enReply('1 Main St, Springfield'), '1 Main St, Springfield'],
    ['ja', mapReply('東京都千代田区'), '東京都千代田区'],
    ['en', JSON.stringify({ results: [] }), 'en:NONE'],
    ['en', JSON.stringify({ status: { code: 401 } }), 'en:NONE'],
    ['en', enReply(''), 'en:NONE'],
    ['en', enReply(42), 'en:NONE'],
    ['en', JSON.stringify({ results: [null] }), 'en:NONE'],
    ['cn', JSON.stringify({ status: 311, message: 'key is invalid' }), 'cn:NONE'],
    ['cn', JSON.stringify({ result: {} }), 'cn:NONE'],
    ['cn', 'null', 'cn:NONE'],
  ])('in %s the reply %s gives the address %j without an alert', async (lang, reply, address) => {
    const h = make();
    h.lang.current = lang;
    h.fixes.push([1, 2]);
    h.replies.push(reply);
    expect(await h.uss.updatelatlng2location(false)).toBe(true);
    await settle();
    expect(h.uss.location).toEqual({ lat: 1, lng: 2, address });
    expect(h.alerts).toEqual([]);
  });

  // The coordinates move on before the reply is read, so the record ends with the new position 3,
  // 4 beside the older address.
  it('a reply without an address keeps the address of the previous fix', async () => {
    const h = make();
    h.fixes.push([1, 2], [3, 4]);
    h.replies.push(enReply('First Place'), enReply(''));
    await h.uss.updatelatlng2location(false);
    await h.uss.updatelatlng2location(false);
    expect(h.uss.location).toEqual({ lat: 3, lng: 4, address: 'First Place' });
  });

  // The native client's failure records name the whole request address, key included.
  const askedUrl = EN_URL + '/geocode/v1/json?q=1+2&key=' + EN_KEY + '&no_annotations=1&language=en';
  it.each([
    ['a transport failure', { reject: { status: 0, error: 'connect ECONNREFUSED', url: askedUrl } }],
    ['an error status', { reject: { status: 401, error: 'invalid API key', url: askedUrl } }],
    ['a reply that is not JSON', '<html>' + EN_KEY + '</html>'],
  ])(
    '%s alerts, resolves true, keeps the new coordinates, and no key reaches a log or an alert',
    async (_n, reply) => {
      const h = make();
      h.fixes.push([1, 2]);
      h.replies.push(reply);
      expect(await h.uss.updatelatlng2location(false)).toBe(true);
      await settle();
      expect(h.uss.location).toEqual({ lat: 1, lng: 2, address: 'en:NONE' });
      expect(h.alerts).toHaveLength(1);
      expect(h.alerts[0].header).toBe('en:ERROR2');
      const seen = JSON.stringify(h.alerts) + logs.join('\n');
      expect(seen).not.toContain(EN_KEY);
      // Without captured lines the check for the key in the logs would pass on nothing.
      expect(logs.length).toBeGreaterThan(0);
    },
  );
});

describe('replies that arrive late', () => {
  // Both calls share one record. The second moves it to 11, 21, so the first, still holding 10,
  // 20, finds other coordinates when its reply comes and drops the address, yet resolves true.
  it('the reply for an earlier position does not overwrite the address of a newer one', async () => {
    const h = make();
    const slow = deferred<string>();
    h.fixes.push([10, 20], [11, 21]);
    h.replies.push(slow.promise, enReply('Newer Street'));
    const first = h.uss.updatelatlng2location(false);
    // Lets the first call take its fix and send its request, so that it is the one waiting for the
    // slow reply.
    await settle();
    await h.uss.updatelatlng2location(false);
    slow.resolve(enReply('Older Street'));
    expect(await first).toBe(true);
    expect(h.uss.location).toEqual({ lat: 11, lng: 21, address: 'Newer Street' });
  });

  // The order in which fixes arrive decides, not the order of the calls. The second call geocodes
  // first and owns urls[0]; the first call's request is urls[1].
  it('a fix that arrives late becomes the position, with its own address', async () => {
    const h = make();
    const fix = deferred<PositionFix>();
    h.fixes.push(fix.promise, [11, 21]);
    const first = h.uss.updatelatlng2location(false);
    await h.uss.updatelatlng2location(false);
    expect(h.uss.location).toMatchObject({ lat: 11, lng: 21 });
    fix.resolve({ coords: { latitude: 10, longitude: 20 } });
    await first;
    // The later fix is the position now, and its own reply names it.
    expect(h.uss.location).toEqual({ lat: 10, lng: 20, address: 'at ' + h.urls[1] });
  });

  // The old record still holds the coordinates asked for, so only the comparison of the record
  // object itself reveals that the reply is out of date.
  it('a reply that arrives after a language switch writes nothing', async () => {
    const h = make();
    const slow = deferred<string>();
    h.fixes.push([10, 20], [10, 20]);
    h.replies.push(slow.promise, mapReply('新しい住所'));
    const first = h.uss.updatelatlng2location(true);
    await settle();
    h.uss.langJapanese();
    slow.resolve(enReply('Old language'));
    await first;
    expect(h.uss.location).toBeNull();
    await h.uss.updatelatlng2location(true);
    expect(h.uss.location).toEqual({ lat: 10, lng: 20, address: '新しい住所' });
  });

  // A new object for each fix would leave such pages with old values, so the record is changed in
  // place.
  it('pages holding the record see each change on the same object', async () => {
    const h = make();
    h.fixes.push([10, 20], [30, 40]);
    await h.uss.updatelatlng2location(false);
    const held = h.uss.location!;
    h.replies.push(enReply('Far Away'));
    await h.uss.updatelatlng2location(false);
    expect(held).toBe(h.uss.location);
    expect(held).toEqual({ lat: 30, lng: 40, address: 'Far Away' });
  });
});
