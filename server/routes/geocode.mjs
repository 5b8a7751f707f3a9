// Two stand-in reverse-geocoding services, each on its own HTTPS listener on loopback, started
// and stopped with the server:
//   en  (the service the app asks in English)
//       GET /geocode/v1/json?q=<lat>+<lng>&key=<key>&no_annotations=1&language=en
//       -> {results: [{formatted, geometry: {lat, lng}, components}], status: {code, message}, total_results}
//       a wrong or missing key -> HTTP 401 {results: [], status: {code: 401, message: "invalid API key"}, total_results: 0}
//   map (the map service the app asks in the other languages)
//       GET /ws/geocoder/v1?location=<lat>,<lng>&key=<key>
//       -> {status: 0, message: "query ok", result: {location: {lat, lng}, address, address_component}}
//       a wrong or missing key -> {status: 311, message: "key is invalid"} (HTTP 200, no result)
// Coordinates are plain decimals ("-0.0000001", "12.5"); a number in exponent form or out of
// range is refused (HTTP 400, and status 310 from the map service).
//
// Each service checks the key it was given: the settings' geocodeEnKey / geocodeMapKey when the
// server was started with them, else a key made at start in the service's own form (32 lower-case
// hex digits; six groups of five upper-case letters or digits joined by "-"). The services'
// addresses and keys are written into the settings (geocodeEnUrl, geocodeEnKey, geocodeMapUrl,
// geocodeMapKey) where those are empty, and so reach the app through "/local-settings.json".
// Later changes of the settings change what the app is handed, never the key a service checks.
//
// Test control (loopback only, on the main server):
//   POST "/__test/geocode" {service: "en"|"map", reply: object|text, status, times} makes the next
//   request(s) of that service answer with `reply` instead (a text goes out as it is, so a reply
//   that is not JSON can be given). Each request is recorded, without its key, in the state's
//   "geocoders" section.
import https from 'node:https';
import crypto from 'node:crypto';
import { RequestError, ok } from '../lib/http.mjs';
import { makeCertificate } from '../lib/tls.mjs';

const MAX_RECORDS = 1000;
const NUMBER_RE = /^-?\d+(?:\.\d+)?$/;

export function makeEnKey() {
  return crypto.randomBytes(16).toString('hex');
}

export function makeMapKey() {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const group = () => Array.from({ length: 5 }, () => chars[crypto.randomInt(chars.length)]).join('');
  return Array.from({ length: 6 }, group).join('-');
}

function sameKey(given, expected) {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** {lat, lng, latText, lngText} from two plain decimal texts, or null. */
export function parseCoordinates(latText, lngText) {
  if (!NUMBER_RE.test(latText ?? '') || !NUMBER_RE.test(lngText ?? '')) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng, latText, lngText };
}

/** The address text each service gives for a position; tests compute the same. */
export function enAddress(latText, lngText) {
  return `Stand-in Road (${latText}, ${lngText}), Orvalen Test City`;
}

export function mapAddress(latText, lngText) {
  return `奥瓦伦测试市替身路 (${latText},${lngText})`;
}

function answerEn(query, keyOk) {
  if (!keyOk)
    return {
      status: 401,
      body: { results: [], status: { code: 401, message: 'invalid API key' }, total_results: 0 },
    };
  // "q" is "<lat>+<lng>": the "+" reads as a blank.
  const parts = (query.get('q') ?? '').split(/[ +,]/);
  const c = parts.length === 2 ? parseCoordinates(parts[0], parts[1]) : null;
  if (!c) {
    return {
      status: 400,
      body: { results: [], status: { code: 400, message: 'invalid coordinates' }, total_results: 0 },
    };
  }
  const formatted = enAddress(c.latText, c.lngText);
  return {
    status: 200,
    address: formatted,
    coords: c,
    body: {
      results: [
        {
          components: { road: 'Stand-in Road', city: 'Orvalen Test City', country: 'Orvalen' },
          confidence: 9,
          formatted,
          geometry: { lat: c.lat, lng: c.lng },
        },
      ],
      status: { code: 200, message: 'OK' },
      total_results: 1,
    },
  };
}

function answerMap(query, keyOk) {
  if (!keyOk) return { status: 200, body: { status: 311, message: 'key is invalid' } };
  const parts = (query.get('location') ?? '').split(',');
  const c = parts.length === 2 ? parseCoordinates(parts[0], parts[1]) : null;
  if (!c) return { status: 400, body: { status: 310, message: 'invalid location' } };
  const address = mapAddress(c.latText, c.lngText);
  return {
    status: 200,
    address,
    coords: c,
    body: {
      status: 0,
      message: 'query ok',
      request_id: crypto.randomUUID(),
      result: {
        location: { lat: c.lat, lng: c.lng },
        address,
        address_component: { nation: '奥瓦伦', city: '奥瓦伦测试市', street: '替身路' },
      },
    },
  };
}

const SERVICES = {
  en: {
    path: '/geocode/v1/json',
    answer: answerEn,
    urlKey: 'geocodeEnUrl',
    keyKey: 'geocodeEnKey',
    makeKey: makeEnKey,
  },
  map: {
    path: '/ws/geocoder/v1',
    answer: answerMap,
    urlKey: 'geocodeMapUrl',
    keyKey: 'geocodeMapKey',
    makeKey: makeMapKey,
  },
};

function record(ctx, entry) {
  const list = ctx.state.geocoders.requests;
  ctx.state.seq.event += 1;
  list.push({ seq: ctx.state.seq.event, time: Date.now(), ...entry });
  if (list.length > MAX_RECORDS) list.shift();
}

function write(res, status, body) {
  const data = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type':
      typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': data.length,
    'Cache-Control': 'no-store',
  });
  res.end(data);
}

function handler(ctx, name, expectedKey) {
  const svc = SERVICES[name];
  return (req, res) => {
    // The app asks from its own page without credentials: a simple cross-origin GET.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET');
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET') return write(res, 405, { error: 'method not allowed' });
    let url;
    try {
      url = new URL(`https://geocoder${req.url}`);
    } catch {
      return write(res, 400, { error: 'bad request' });
    }
    if (url.pathname !== svc.path) return write(res, 404, { error: 'not found' });
    const keyOk = sameKey(url.searchParams.get('key'), expectedKey);
    // The query as it arrived, with the key left out.
    const query = url.search.slice(1).replace(/(^|&)key=[^&]*/g, '$1key=(key)');
    const entry = { service: name, path: url.pathname, query, keyOk };

    const replies = ctx.state.geocoders.replies[name];
    if (replies.length > 0) {
      const o = replies[0];
      if (o.times != null && --o.times <= 0) replies.shift();
      record(ctx, { ...entry, status: o.status, overridden: true });
      return write(res, o.status, o.reply);
    }
    const a = svc.answer(url.searchParams, keyOk);
    record(ctx, {
      ...entry,
      status: a.status,
      ...(a.coords ? { lat: a.coords.latText, lng: a.coords.lngText } : {}),
      address: a.address,
    });
    return write(res, a.status, a.body);
  };
}

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

export function register(router, ctx) {
  const servers = [];

  ctx.addStateSection('geocoders', {
    init: () => ({ requests: [], replies: { en: [], map: [] } }),
    dump: (g, _state, o) => ({
      services: Object.fromEntries(servers.map((s) => [s.name, s.url])),
      requests: g.requests.filter((r) => r.seq > (o.since || 0)),
    }),
  });

  ctx.onListen(async () => {
    const { key, cert } = makeCertificate(['localhost', ...ctx.settings.hostnames]);
    for (const [name, svc] of Object.entries(SERVICES)) {
      const expectedKey = ctx.settings[svc.keyKey] || svc.makeKey();
      const server = https.createServer({ key, cert }, handler(ctx, name, expectedKey));
      server.on('tlsClientError', () => {});
      const port = await listen(server);
      const url = `https://127.0.0.1:${port}`;
      servers.push({ name, server, url });
      if (!ctx.settings[svc.keyKey]) ctx.settings[svc.keyKey] = expectedKey;
      if (!ctx.settings[svc.urlKey]) ctx.settings[svc.urlKey] = url;
    }
  });

  ctx.onClose(async () => {
    await Promise.all(
      servers.map(
        ({ server }) =>
          new Promise((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
  });

  router.post(
    '/__test/geocode',
    async (rq) => {
      const { service, reply, status, times } = await rq.readJson();
      if (!(service in SERVICES)) throw new RequestError('service must be "en" or "map".');
      if (
        reply === undefined ||
        (typeof reply !== 'string' && (reply === null || typeof reply !== 'object'))
      ) {
        throw new RequestError('reply must be an object or a text.');
      }
      if (status !== undefined && (!Number.isInteger(status) || status < 200 || status > 599)) {
        throw new RequestError('status must be an HTTP status.');
      }
      if (times !== undefined && (!Number.isInteger(times) || times < 1))
        throw new RequestError('times must be 1 or more.');
      ctx.state.geocoders.replies[service].push({ reply, status: status ?? 200, times: times ?? 1 });
      return ok();
    },
    { testOnly: true },
  );
}
