// The rich-text editor's demo host page "/editor-demo/" (server/editor-demo/): text areas the
// editor is attached to and a save handler. The editor script is the built app's
// "/assets/scripts/zeledit.js"; the pictures it expects beside its host page
// ("/editor-demo/zele/...") are the built app's "/assets/scripts/zele/...".
//
// The page's two upload addresses: pictures go to "/editor-demo/uploadImage.do" (the page gives
// it as the editor's picture upload address), video and audio to "/uploadVideoZeleFile.do" (the
// editor's own default). Each takes a multipart form with one file part ("image" or "video"),
// stores the file among the uploads (served under "/upload/") and answers
// {"data":{"link":...}}, or {"data":{"error":...}} when it cannot take the upload. What they
// received is recorded in the state section "editorUploads".
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { json, raw } from '../lib/http.mjs';
import { addUpload } from '../lib/uploads.mjs';
import { MIME, serveStatic } from './static.mjs';
import { readUpload } from './upload.mjs';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'editor-demo');
const BASE = '/editor-demo/';
const PAGE_FILES = { [BASE]: 'index.html', [`${BASE}demo.js`]: 'demo.js' };
const PICTURES = `${BASE}zele/`;

export const IMAGE_UPLOAD = `${BASE}uploadImage.do`;
export const MEDIA_UPLOAD = '/uploadVideoZeleFile.do';
/** Above the editor's own limit for video and audio (10,000,000 bytes), so that it is the editor's to keep. */
export const MAX_UPLOAD_BYTES = 12 * 1000 * 1000;

/** {format, width, height} of a PNG, GIF or JPEG file, read from its header; null for other files. */
export function pictureSize(b) {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 10 && b.toString('latin1', 0, 4) === 'GIF8') {
    return { format: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let at = 2;
    while (at + 9 <= b.length && b[at] === 0xff) {
      const marker = b[at + 1];
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const length = b.readUInt16BE(at + 2);
      // The start-of-frame segments (all but the Huffman, arithmetic-coding and JPEG-extension ones).
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { format: 'jpeg', width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
      }
      at += 2 + length;
    }
  }
  return null;
}

function answerError(error) {
  return json({ data: { error } });
}

export function register(router, ctx) {
  ctx.addStateSection('editorUploads', { init: () => ({ received: [], holding: false }) });
  // Replies held back by a test until it releases them (a reply that comes late).
  let waiting = [];
  const releaseAll = () => {
    for (const go of waiting) go();
    waiting = [];
  };
  ctx.onClose(releaseAll);

  // The page's own addresses are relative, so it is only served with the closing slash.
  router.get('/editor-demo', () => raw('', { status: 302, headers: { Location: BASE } }));
  for (const [url, file] of Object.entries(PAGE_FILES)) {
    router.get(url, async () =>
      raw(await fs.readFile(path.join(PAGE_DIR, file)), {
        type: MIME[path.extname(file)],
        headers: { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' },
      }),
    );
  }
  router.prefix('GET', PICTURES, (rq) =>
    serveStatic(ctx, { ...rq, pathname: `/assets/scripts/zele/${rq.pathname.slice(PICTURES.length)}` }),
  );

  /** One upload address: `part` is the name of the file part it takes, `check` refuses a file. */
  function uploadAddress(address, part, check) {
    router.post(address, async (rq) => {
      const uploads = ctx.state.editorUploads;
      let parsed;
      try {
        parsed = await readUpload(rq.req, MAX_UPLOAD_BYTES, part);
      } catch {
        return answerError('The upload is not multipart form data.');
      }
      const { file, parts } = parsed;
      const record = {
        address,
        parts,
        fileName: file ? file.name : null,
        contentType: file ? file.type : null,
        size: file && file.bytes ? file.bytes.length : 0,
        picture: file && file.bytes ? pictureSize(file.bytes) : null,
        link: null,
        error: null,
      };
      uploads.received.push(record);
      if (!file || !file.bytes) record.error = `No file part "${part}" in the upload.`;
      else if (file.truncated) record.error = `The file is larger than ${MAX_UPLOAD_BYTES} bytes.`;
      else record.error = check(record);
      if (!record.error) {
        record.link = addUpload(ctx.state, {
          bytes: file.bytes,
          name: file.name,
          type: file.type,
          owner: null,
        }).link;
      }
      if (uploads.holding) await new Promise((go) => waiting.push(go));
      return record.error ? answerError(record.error) : json({ data: { link: record.link } });
    });
  }

  uploadAddress(IMAGE_UPLOAD, 'image', (r) => (r.picture ? null : 'The file is not a picture.'));
  uploadAddress(MEDIA_UPLOAD, 'video', () => null);

  const t = { testOnly: true };
  router.post(
    '/__test/editor-uploads/hold',
    () => {
      ctx.state.editorUploads.holding = true;
      return { holding: true };
    },
    t,
  );
  router.post(
    '/__test/editor-uploads/release',
    () => {
      ctx.state.editorUploads.holding = false;
      const released = waiting.length;
      releaseAll();
      return { released };
    },
    t,
  );
}
