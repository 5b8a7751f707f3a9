import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';

/**
 * The multi-format barcode reader of the general scanner: ZXing's WebAssembly build. This module is
 * loaded only by a scan that asks for more than QR codes, and its .wasm comes from the app's own
 * files (never from elsewhere).
 */

/** Where the build puts the reader's .wasm, relative to the app's base address. */
export const DECODER_WASM_PATH = 'assets/wasm/zxing_reader.wasm';

/** The scanner's default set: the common 1-D and 2-D formats. */
const DEFAULT_FORMATS: ReadInputBarcodeFormat[] = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'ITF',
  'QRCode',
  'DataMatrix',
  'PDF417',
  'Aztec',
];

/**
 * The reader's format names as the phone's barcode scanner names them ("EAN_13", "QR_CODE"), so
 * that a result reads the same on every platform. A format missing here keeps the reader's name.
 */
const SCANNER_NAMES: Record<string, string> = {
  EAN13: 'EAN_13',
  EAN8: 'EAN_8',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
  Code128: 'CODE_128',
  Code39: 'CODE_39',
  Code39Std: 'CODE_39',
  Code39Ext: 'CODE_39',
  Code93: 'CODE_93',
  Codabar: 'CODABAR',
  ITF: 'ITF',
  QRCode: 'QR_CODE',
  QRCodeModel2: 'QR_CODE',
  DataMatrix: 'DATA_MATRIX',
  PDF417: 'PDF_417',
  Aztec: 'AZTEC',
  AztecCode: 'AZTEC',
};

export function scannerFormatName(readerFormat: string): string {
  return SCANNER_NAMES[readerFormat] ?? readerFormat;
}

/** The pixels of one camera frame (an `ImageData` or the same fields). */
export interface FramePixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface DecodedCode {
  text: string;
  format: string;
}

let prepared: Promise<unknown> | null = null;

/**
 * Makes the reader ready: its .wasm fetched from `wasm` (an address) or given as bytes. Resolves
 * once it can read; a failure rejects, and the next call tries again.
 */
export function prepareDecoder(wasm: string | ArrayBuffer): Promise<unknown> {
  prepared ??= prepareZXingModule({
    overrides:
      typeof wasm === 'string'
        ? { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasm : prefix + file) }
        : { wasmBinary: wasm },
    fireImmediately: true,
  }).catch((err: unknown) => {
    prepared = null;
    throw err;
  });
  return prepared;
}

/** The first barcode of the default set in a frame, or null when it shows none. */
export async function decodeFrame(frame: FramePixels): Promise<DecodedCode | null> {
  const found = await readBarcodes(frame as ImageData, {
    formats: DEFAULT_FORMATS,
    tryHarder: true,
    maxNumberOfSymbols: 1,
  });
  const code = found.find((r) => r.isValid);
  if (!code) return null;
  // An EAN-13 code that begins with 0 is a UPC-A code: the phone's scanner names it so, without
  // that 0.
  if (code.format === 'EAN13' && code.text.startsWith('0'))
    return { text: code.text.slice(1), format: 'UPC_A' };
  return { text: code.text, format: scannerFormatName(code.format) };
}
