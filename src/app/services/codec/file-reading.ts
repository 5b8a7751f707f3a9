/** A chosen file read whole and hashed. */
import { sha256 } from './hashing';

/**
 * SHA-256 of a whole file's bytes. The platform's digest (WebCrypto) runs natively, about ten times
 * as fast as the script's on large files; it holds a copy of the bytes while it works. Where there is
 * none (outside a secure context) or it refuses the buffer, the script's own SHA-256 hashes it in place.
 */
async function fileDigest(buffer: ArrayBuffer): Promise<Uint8Array> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (subtle && typeof subtle.digest === 'function') {
    try {
      return new Uint8Array(await subtle.digest('SHA-256', buffer));
    } catch {
      // the script's own digest below
    }
  }
  return sha256(new Uint8Array(buffer));
}

/**
 * SHA-256 of a chosen file. The file is read once, as an ArrayBuffer, through `SavedFileReader`
 * (the web view's own reader, kept by the start page before plug-ins replace `FileReader`), and that
 * buffer is hashed as it is. Fails with the text "read file error!".
 */
export function readFileHash(file: Blob): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const Reader = (globalThis as { SavedFileReader?: typeof FileReader }).SavedFileReader ?? FileReader;
    const reader = new Reader();
    reader.onload = () => {
      // A digest that fails rejects the read instead of leaving it pending.
      fileDigest(reader.result as ArrayBuffer).then(resolve, reject);
    };
    reader.onerror = () => {
      try {
        reader.abort();
      } catch {
        // the read is over either way
      }
      reject('read file error!');
    };
    reader.readAsArrayBuffer(file);
  });
}
