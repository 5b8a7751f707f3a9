import { lookupAddress } from './lookup-address';

const BASE = 'https://lookup.example.org/';

describe('lookupAddress', () => {
  it.each([
    ['https://a.b/c', 'https://a.b/c'],
    ['http://a.b', 'http://a.b'],
    ['http://a.b/?q=1 2#x', 'http://a.b/?q=1 2#x'],
    ['HTTPS://A.B', BASE + 'HTTPS://A.B'],
    ['Http://a.b', BASE + 'Http://a.b'],
    [' http://a.b', BASE + ' http://a.b'],
    ['4006381333931', BASE + '4006381333931'],
    ['a b&c=d?e#f/g', BASE + 'a b&c=d?e#f/g'],
    ['httpsfoo:x', BASE + 'httpsfoo:x'],
    ['httpx', BASE + 'httpx'],
    ['http:/a.b', BASE + 'http:/a.b'],
    ['javascript:alert(1)', BASE + 'javascript:alert(1)'],
    ['', BASE],
  ])('%j opens %j', (text, expected) => {
    expect(lookupAddress(text, BASE)).toBe(expected);
  });
});
