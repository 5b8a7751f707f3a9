import { expect } from '@playwright/test';

import { makeAddress } from './support/keys';
import {
  acceptedSince,
  HERE,
  newSerial,
  seedItem,
  server,
  submitItem,
  test,
  UNPLACED_RECORD,
} from './support/tracing';

interface GeocoderState {
  geocoders: {
    requests: { service: string; path: string; query: string; keyOk: boolean; address?: string }[];
  };
  settings: { geocodeEnKey: string; geocodeMapKey: string };
}

// The stand-in geocoders name the coordinates they were asked for, each in its own language.
const CASES = [
  {
    lang: 'en',
    service: 'en',
    key: 'Location',
    path: '/geocode/v1/json',
    query: `q=${HERE.latitude}+${HERE.longitude}&key=(key)&no_annotations=1&language=en`,
    address: `Stand-in Road (${HERE.latitude}, ${HERE.longitude}), Orvalen Test City`,
  },
  {
    lang: 'cn',
    service: 'map',
    key: '位置',
    path: '/ws/geocoder/v1',
    query: `location=${HERE.latitude},${HERE.longitude}&key=(key)`,
    address: `奥瓦伦测试市替身路 (${HERE.latitude},${HERE.longitude})`,
  },
];

for (const c of CASES) {
  test(`in "${c.lang}" a trace record carries the position with the address of the ${c.service} geocoder`, async ({
    request: r,
    openItem,
  }) => {
    const me = makeAddress('Tracer');
    const daStr = newSerial('POS-' + c.lang);
    await seedItem(r, daStr, me.pk, {
      accounts: [{ pk: me.pk, name: 'Tracer Ltd' }],
      records: [UNPLACED_RECORD],
    });
    const { logs, da } = await openItem(daStr, { addr: me, lang: c.lang });

    await expect(da.getByTestId('action-trace')).toBeVisible();
    const value = `(${HERE.latitude},${HERE.longitude})${c.address}`;
    // The item page took the position on opening and shows its address.
    await expect(da.getByTestId('da-field-key').first()).toHaveText(c.key);
    await expect(da.getByTestId('da-field-val').first()).toHaveText(c.address);

    const { since } = await submitItem(r, da);
    const [tx] = await acceptedSince(r, since);
    expect(tx.type).toBe(102);
    expect(JSON.parse(String(tx.json!['memoJson']))).toEqual([{ k: c.key, v: value }]);

    // The new record of the history shows the geocoder's address text.
    await expect(da.getByTestId('record-trace')).toHaveCount(2);
    await expect(da.getByTestId('record-trace').nth(1).getByTestId('trace-pos')).toContainText(c.address);

    // Only the service of the interface language was asked, with its own key, once.
    const st = (await server.state(r)) as unknown as GeocoderState;
    expect(st.geocoders.requests.map((q) => [q.service, q.path, q.query, q.keyOk])).toEqual([
      [c.service, c.path, c.query, true],
    ]);
    const keys = [st.settings.geocodeEnKey, st.settings.geocodeMapKey];
    expect(keys.every((k) => k.length > 0)).toBe(true);
    expect(logs.filter((l) => keys.some((k) => l.includes(k)))).toEqual([]);
  });
}
