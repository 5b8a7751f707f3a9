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
//
// The addresses need no login, so what they hold is bounded: a request larger than
// `maxEditorUploadBytes` is refused, and the files are held per session (the request's session,
// made when it has none) up to `maxEditorUploadBytesPerSession`, and for all sessions together up
// to `maxEditorUploadBytesTotal`; a new file pushes out the oldest ones (of its session first),
// whose links then answer 404. The records of what was received keep the last
// `maxEditorUploadRecords`.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { json, raw } from '../lib/http.mjs';
import { addUpload, dropUpload } from '../lib/uploads.mjs';
import { MIME, serveStatic } from './static.mjs';
import { BUSY, FORM_OVERHEAD_BYTES, uploadReader } from './upload.mjs';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'editor-demo');
const BASE = '/editor-demo/';
const PAGE_FILES = { [BASE]: 'index.html', [`${BASE}demo.js`]: 'demo.js' };
const PICTURES = `${BASE}zele/`;

export const IMAGE_UPLOAD = `${BASE}uploadImage.do`;
export const MEDIA_UPLOAD = '/uploadVideoZeleFile.do';
/** What a held file counts beside its bytes: its record, name and link. */
const heldSize = (rec) => rec.size + rec.name.length + rec.link.length + 512;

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
  ctx.addStateSection('editorUploads', {
    // `held`: the stored files, oldest first, each {link, size, session}; `heldBytes` their sum.
    init: () => ({ received: [], holding: false, held: [], heldBytes: 0 }),
    dump: (s) => ({
      received: s.received,
      holding: s.holding,
      held: s.held.map(({ link, size }) => ({ link, size })),
      heldBytes: s.heldBytes,
    }),
  });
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

  function dropHeld(uploads, i) {
    const [gone] = uploads.held.splice(i, 1);
    uploads.heldBytes -= gone.size;
    dropUpload(ctx.state, gone.link);
  }

  /** Keeps a stored file within the caps of its session and of all sessions, oldest out first. */
  function hold(uploads, session, rec) {
    const { maxEditorUploadBytesPerSession: perSession, maxEditorUploadBytesTotal: total } = ctx.settings;
    const size = heldSize(rec);
    let mine = 0;
    for (const h of uploads.held) if (h.session === session) mine += h.size;
    for (let i = 0; i < uploads.held.length && mine + size > perSession;) {
      const h = uploads.held[i];
      if (h.session !== session) {
        i++;
        continue;
      }
      mine -= h.size;
      dropHeld(uploads, i);
    }
    while (uploads.held.length > 0 && uploads.heldBytes + size > total) dropHeld(uploads, 0);
    uploads.held.push({ link: rec.link, size, session });
    uploads.heldBytes += size;
  }

  function keepRecord(uploads, record) {
    uploads.received.push(record);
    const extra = uploads.received.length - ctx.settings.maxEditorUploadRecords;
    if (extra > 0) uploads.received.splice(0, extra);
  }

  /** One upload address: `part` is the name of the file part it takes, `check` refuses a file. */
  function uploadAddress(address, part, check) {
    router.post(address, async (rq) => {
      const uploads = ctx.state.editorUploads;
      const maxBytes = ctx.settings.maxEditorUploadBytes;
      const tooLarge = `The file is larger than ${maxBytes} bytes.`;
      // A body announced larger than any file taken is refused before it is read.
      if (Number(rq.req.headers['content-length']) > maxBytes + FORM_OVERHEAD_BYTES) {
        keepRecord(uploads, {
          address,
          parts: [],
          fileName: null,
          contentType: null,
          size: 0,
          picture: null,
          link: null,
          error: tooLarge,
        });
        return answerError(tooLarge);
      }
      let parsed;
      try {
        parsed = await uploadReader(ctx).read(rq.req, maxBytes, part);
      } catch {
        return answerError('The upload is not multipart form data.');
      }
      if (!parsed) return answerError(BUSY);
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
      keepRecord(uploads, record);
      if (!file || !file.bytes) record.error = `No file part "${part}" in the upload.`;
      else if (file.truncated) record.error = tooLarge;
      else record.error = check(record);
      if (!record.error) {
        const rec = addUpload(ctx.state, {
          bytes: file.bytes,
          name: file.name,
          type: file.type,
          owner: null,
          byHash: false,
        });
        hold(uploads, rq.ensureSession(), rec);
        record.link = rec.link;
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
