import { readFileSync } from 'node:fs';

import { ean13Modules, ean13Picture, qrPicture, toRgba } from '../testing/barcode-pictures';
import { decodeFrame, prepareDecoder } from './barcode-decoder';

describe('multi-format barcode reader', () => {
  beforeAll(async () => {
    const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    await prepareDecoder(wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength));
  });

  it.each([
    ['EAN-13 bars', toRgba(ean13Picture('400638133393')), { format: 'EAN_13', text: '4006381333931' }],
    [
      'EAN-13 of first digit 0',
      toRgba(ean13Picture('0012345678905')),
      { format: 'EAN_13', text: '0012345678905' },
    ],
    [
      'a QR code',
      toRgba(qrPicture('https://a.b/c?x=1 2')),
      { format: 'QR_CODE', text: 'https://a.b/c?x=1 2' },
    ],
    [
      'a QR code of non-ASCII text',
      toRgba(qrPicture('中文 テキスト')),
      { format: 'QR_CODE', text: '中文 テキスト' },
    ],
  ])('reads %s with the scanner’s format name', async (_name, frame, expected) => {
    expect(await decodeFrame(frame)).toEqual(expected);
  });

  it('finds nothing in an empty frame', async () => {
    const blank = toRgba({ width: 320, height: 240, pixels: new Uint8Array(320 * 240).fill(235) });
    expect(await decodeFrame(blank)).toBeNull();
  });

  it('draws EAN-13 bars with the guard patterns and refuses a wrong check digit', () => {
    const { text, modules } = ean13Modules('590123412345');
    expect(text).toBe('5901234123457');
    const bits = modules.map((m) => (m ? '1' : '0')).join('');
    expect(bits.length).toBe(95);
    expect([bits.slice(0, 3), bits.slice(45, 50), bits.slice(92)]).toEqual(['101', '01010', '101']);
    expect(() => ean13Modules('5901234123458')).toThrow();
  });
});
