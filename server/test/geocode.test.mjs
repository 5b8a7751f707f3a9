/*
 * Checks the two local geocoding services that the test server runs beside its main address, one
 * answering in the "en" form and one in the "map" form. The addresses and keys come from
 * /local-settings.json, as the app gets them, and are read once into `settings`; `en` and `map`
 * build the request addresses from them and send them through `get`. One server serves the first
 * group, so replies set and settings changed by a test would reach later tests unless used up or
 * put back. The last group starts a server of its own with given settings.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import https from 'node:https';
import { client, serverPerFile, startTestServer } from '../testkit/helpers.mjs';

let server;
let settings; // what "/local-settings.json" hands the app
serverPerFile(async (s) => {
  server = s;
  settings = (await client(s).get('/local-settings.json')).json;
});

/** GET of a full URL, trusting the server's certificate. */
function get(url, headers = {}) {
  // Resolves for any HTTP status and rejects only on a connection or TLS error, so tests can check
  // refusals as ordinary replies. Text that is not JSON leaves `json` undefined.
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca: server.certPem, headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, headers: res.headers, text, json });
        });
      })
      .on('error', reject);
  });
}

// The requests as the app writes them.
const en = (lat, lng, key = settings.geocodeEnKey) =>
  get(`${settings.geocodeEnUrl}/geocode/v1/json?q=${lat}+${lng}&key=${key}&no_annotations=1&language=en`);
/**
 * The default key is read at call time, after `settings` has been filled. It replaces only an
 * omitted key: an empty string is sent as it is, which the key tests rely on. Coordinates go in as
 * text, so their spelling reaches the service unchanged.
 */
const map = (lat, lng, key = settings.geocodeMapKey) =>
  get(`${settings.geocodeMapUrl}/ws/geocoder/v1?location=${lat},${lng}&key=${key}`);

describe('stand-in geocoders', () => {
  it('are handed to the app through the local settings, on loopback HTTPS, with keys in their forms', () => {
    assert.match(settings.geocodeEnUrl, /^https:\/\/127\.0\.0\.1:\d+$/);
    assert.match(settings.geocodeMapUrl, /^https:\/\/127\.0\.0\.1:\d+$/);
    assert.notEqual(settings.geocodeEnUrl, settings.geocodeMapUrl);
    // The final slash is removed first, since with it the two addresses would differ even on the
    // same port.
    assert.notEqual(settings.geocodeEnUrl, server.url.replace(/\/$/, ''));
    assert.match(settings.geocodeEnKey, /^[0-9a-f]{32}$/);
    assert.match(settings.geocodeMapKey, /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/);
  });

  it('answer English requests with results[0].formatted', async () => {
    // The coordinates are strings because the address must repeat them as sent. As a number,
    // -0.0000001 would print as -1e-7 and the comparison would fail.
    for (const [lat, lng] of [
      ['39.9042', '116.4074'],
      ['-33.8688', '151.2093'],
      ['12.5', '-0.0000001'],
      ['0', '0'],
    ]) {
      const r = await en(lat, lng);
      assert.equal(r.status, 200);
      assert.equal(r.headers['access-control-allow-origin'], '*');
      assert.equal(r.json.results.length, 1);
      assert.equal(r.json.results[0].formatted, `Stand-in Road (${lat}, ${lng}), Orvalen Test City`);
      assert.deepEqual(r.json.results[0].geometry, { lat: Number(lat), lng: Number(lng) });
      assert.deepEqual(r.json.status, { code: 200, message: 'OK' });
    }
  });

  it('answer map-service requests with result.address', async () => {
    const r = await map('35.6762', '-139.6503');
    assert.equal(r.status, 200);
    assert.equal(r.headers['access-control-allow-origin'], '*');
    assert.equal(r.json.status, 0);
    assert.equal(r.json.result.address, '奥瓦伦测试市替身路 (35.6762,-139.6503)');
    assert.deepEqual(r.json.result.location, { lat: 35.6762, lng: -139.6503 });
  });

  it('check the key they were given', async () => {
    const enKey = settings.geocodeEnKey;
    const mapKey = settings.geocodeMapKey;
    // An empty key, the wrong letter case, a key one character short and the other service's key.
    for (const key of ['', enKey.toUpperCase(), enKey.slice(1), mapKey]) {
      const r = await en('1', '2', key);
      assert.equal(r.status, 401, key);
      assert.deepEqual(r.json, {
        results: [],
        status: { code: 401, message: 'invalid API key' },
        total_results: 0,
      });
    }
    const noKey = await get(`${settings.geocodeEnUrl}/geocode/v1/json?q=1+2&language=en`);
    assert.equal(noKey.status, 401);
    // Unlike the English service with its 401, this one refuses a key with HTTP 200 and puts the
    // error in the body's `status`, so a caller cannot go by the HTTP status alone.
    for (const key of ['', mapKey.toLowerCase(), enKey]) {
      const r = await map('1', '2', key);
      assert.equal(r.status, 200, key);
      assert.deepEqual(r.json, { status: 311, message: 'key is invalid' });
    }
  });

  it('refuse coordinates in exponent form or out of range', async () => {
    // Latitude ends at 90 and longitude at 180, so 91 and 180.5 are just outside. "1." is refused
    // for having no digit after its point.
    for (const [lat, lng] of [
      ['1e-7', '2'],
      ['1', '-1E-7'],
      ['91', '0'],
      ['0', '180.5'],
      ['abc', '1'],
      ['1.', '2'],
      ['', ''],
    ]) {
      const r = await en(lat, lng);
      assert.equal(r.status, 400, `${lat},${lng}`);
      assert.deepEqual(r.json.results, []);
      const m = await map(lat, lng);
      assert.equal(m.status, 400, `${lat},${lng}`);
      assert.equal(m.json.status, 310);
      assert.equal(m.json.result, undefined);
    }
  });

  it('record each request without its key, and answer a reply set by the test', async () => {
    const c = client(server);
    assert.equal(
      (await c.postJson('/__test/geocode', { service: 'en', reply: 'not json', status: 200 })).json.code,
      0,
    );
    assert.equal(
      (await c.postJson('/__test/geocode', { service: 'map', reply: { status: 0, result: {} } })).json.code,
      0,
    );
    assert.equal((await en('1', '2')).text, 'not json');
    assert.deepEqual((await map('1', '2')).json, { status: 0, result: {} });
    // Used once each.
    assert.equal((await en('1', '2')).json.results[0].formatted, 'Stand-in Road (1, 2), Orvalen Test City');

    const st = (await c.get('/__test/state')).json.geocoders;
    assert.deepEqual(st.services, { en: settings.geocodeEnUrl, map: settings.geocodeMapUrl });
    // `overridden` may be absent from a record, so a missing value counts as false. The third
    // request is the one answered normally after the set reply was used up.
    assert.deepEqual(
      st.requests.map((r) => [r.service, r.status, r.keyOk, r.overridden ?? false]),
      [
        ['en', 200, true, true],
        ['map', 200, true, true],
        ['en', 200, true, false],
      ],
    );
    assert.equal(st.requests[2].query, 'q=1+2&key=(key)&no_annotations=1&language=en');
    assert.equal(st.requests[2].address, 'Stand-in Road (1, 2), Orvalen Test City');
    // Searches the whole serialized state, so a key would be found in whichever field it appeared.
    assert.ok(!JSON.stringify(st).includes(settings.geocodeEnKey));
    assert.ok(!JSON.stringify(st).includes(settings.geocodeMapKey));

    const bad = await c.postJson('/__test/geocode', { service: 'other', reply: {} });
    assert.equal(bad.json.code, 2);
  });

  it('keep checking their own key when the settings handed to the app change', async () => {
    const c = client(server);
    // This changes what the app is told, not what the geocoder accepts: the new key gets 401 and
    // the old one still 200. `settings` keeps the old key because it is not read again.
    await c.postJson('/__test/settings', { geocodeEnKey: '0'.repeat(32) });
    assert.equal((await c.get('/local-settings.json')).json.geocodeEnKey, '0'.repeat(32));
    assert.equal((await en('1', '2', '0'.repeat(32))).status, 401);
    assert.equal((await en('1', '2', settings.geocodeEnKey)).status, 200);
    // Put back because the server is shared by the tests of this group.
    await c.postJson('/__test/settings', { geocodeEnKey: settings.geocodeEnKey });
  });
});

describe('stand-in geocoders started with given settings', () => {
  it('check the keys the server was started with, and leave given addresses alone', async () => {
    const enKey = 'ab'.repeat(16);
    // The "invalid" top-level domain is reserved and never resolves, so the map address is
    // compared but not called. No English address is given, so the server has to supply one.
    const s = await startTestServer({
      settings: { geocodeEnKey: enKey, geocodeMapUrl: 'https://maps.test.invalid' },
    });
    try {
      const local = (await client(s).get('/local-settings.json')).json;
      assert.equal(local.geocodeEnKey, enKey);
      assert.equal(local.geocodeMapUrl, 'https://maps.test.invalid');
      const r = await new Promise((resolve, reject) =>
        https
          .get(`${local.geocodeEnUrl}/geocode/v1/json?q=1+2&key=${enKey}`, { ca: s.certPem }, (res) => {
            // The body is not needed, but it must be drained for the response to end and free its
            // connection.
            res.resume();
            resolve(res.statusCode);
          })
          .on('error', reject),
      );
      assert.equal(r, 200);
    } finally {
      await s.close();
    }
  });
});
