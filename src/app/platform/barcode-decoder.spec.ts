/*
 * Checks the reader from end to end: pictures are drawn in memory, turned into RGBA frames and
 * passed to decodeFrame, whose text and format name are compared with the expected ones. Both
 * WebAssembly modules must be ready before the first case, the reader to decode and the writer to
 * draw. The last case checks the EAN-13 drawing helper itself, since two reading cases rely on it.
 */
import { readFileSync } from 'node:fs';

import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';

import { ean13Modules, ean13Picture, modulePicture, qrPicture, toRgba } from '../testing/barcode-pictures';
import { decodeFrame, prepareDecoder } from './barcode-decoder';

/**
 * A Node Buffer may be a view into a larger shared ArrayBuffer, so the slice copies out exactly
 * the file's bytes.
 */
function wasmBytes(path: string): ArrayBuffer {
  const b = readFileSync(path);
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

describe('multi-format barcode reader', () => {
  beforeAll(async () => {
    // Bytes instead of an address make prepareDecoder pass wasmBinary, so nothing is fetched.
    await prepareDecoder(wasmBytes('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
    await prepareWriter({
      overrides: { wasmBinary: wasmBytes('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm') },
      fireImmediately: true,
    });
  });

  // Codes drawn by the library's own writer: each format of the default set is read and named as
  // the phone's scanner names it.
  it.each([
    ['EAN8', '9638507', 'EAN_8', '96385074'],
    ['UPCA', '03600029145', 'UPC_A', '036000291452'],
    ['Code128', 'Orvalen-128 x', 'CODE_128', 'Orvalen-128 x'],
    ['Code39', 'ORV-39', 'CODE_39', 'ORV-39'],
    ['DataMatrix', 'Orvalen DM 中文', 'DATA_MATRIX', 'Orvalen DM 中文'],
    ['PDF417', 'Orvalen PDF', 'PDF_417', 'Orvalen PDF'],
    ['Aztec', 'Orvalen Aztec', 'AZTEC', 'Orvalen Aztec'],
  ] as const)('reads %s and names it %s', async (writerFormat, content, format, text) => {
    // The writer adds the check digit where the format has one: 9638507 is read back as 96385074.
    const { symbol, error } = await writeBarcode(content, { format: writerFormat });
    expect(error).toBe('');
    expect(await decodeFrame(toRgba(modulePicture(symbol)))).toEqual({ format, text });
  });

  it.each([
    ['EAN-13 bars', toRgba(ean13Picture('400638133393')), { format: 'EAN_13', text: '4006381333931' }],
    [
      'EAN-13 bars of first digit 0 (a UPC-A code)',
      toRgba(ean13Picture('0012345678905')),
      { format: 'UPC_A', text: '012345678905' },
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
    // In the second row decodeFrame drops the leading 0, so 0012345678905 gives 012345678905.
    expect(await decodeFrame(frame)).toEqual(expected);
  });

  it('finds nothing in an empty frame', async () => {
    const blank = toRgba({ width: 320, height: 240, pixels: new Uint8Array(320 * 240).fill(235) });
    expect(await decodeFrame(blank)).toBeNull();
  });

  it('draws EAN-13 bars with the guard patterns and refuses a wrong check digit', () => {
    const { text, modules } = ean13Modules('590123412345');
    // The weighted sum of 590123412345 is 83, so the check digit is 7.
    expect(text).toBe('5901234123457');
    const bits = modules.map((m) => (m ? '1' : '0')).join('');
    expect(bits.length).toBe(95);
    // 3 + 42 + 5 + 42 + 3 modules make 95, which puts the middle guard at 45 and the last at 92.
    expect([bits.slice(0, 3), bits.slice(45, 50), bits.slice(92)]).toEqual(['101', '01010', '101']);
    expect(() => ean13Modules('5901234123458')).toThrow();
  });
});
