// The trace-file upload "/upload/uploadVokDaFile.do" (multipart: dafile, isgps, lat, lng, dsrc),
// the look-up "/da/checkDaFile.do?dfileh=<hash>", and the stored files under "/upload/".
import busboy from 'busboy';
import { CODE, b64Arg, fail, ok, raw, text } from '../lib/http.mjs';
import { ensureAccount } from '../lib/accounts.mjs';
import { addUpload, findUpload, findUploadByHash, ownedUploadBytes } from '../lib/uploads.mjs';
import { videoThumbnailPng } from '../lib/png.mjs';

function uploadError(msg) {
  return { code: CODE.UPLOAD_REFUSED, msg, error: msg };
}

/**
 * Reads the multipart body: {file: {name, type, bytes, truncated} | null, fields, parts}, where
 * `file` is the first file part named `field` and `parts` names every part in order. The file
 * part is read up to one byte past the limit, so that a file of exactly the limit passes.
 */
export function readUpload(req, maxBytes, field = 'dafile') {
  return new Promise((resolve, reject) => {
    let bb;
    try {
      bb = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { files: 1, fileSize: maxBytes + 1, fields: 20, fieldSize: 8192, parts: 30 },
      });
    } catch (err) {
      reject(err);
      return;
    }
    let file = null;
    const fields = {};
    const parts = [];
    // Any stream of the request may fail (a body cut inside a part, a client gone): the first
    // failure rejects, and the rest of the body is only drained.
    let failed = false;
    const abort = (err) => {
      if (failed) return;
      failed = true;
      req.unpipe(bb);
      req.resume();
      reject(err);
    };
    bb.on('file', (name, stream, info) => {
      stream.on('error', abort);
      parts.push(name);
      if (name !== field || file) {
        stream.resume();
        return;
      }
      const chunks = [];
      file = { name: info.filename, type: info.mimeType, bytes: null, truncated: false };
      stream.on('data', (c) => chunks.push(c));
      stream.on('limit', () => {
        file.truncated = true;
      });
      stream.on('end', () => {
        file.bytes = Buffer.concat(chunks);
      });
    });
    bb.on('field', (name, value) => {
      parts.push(name);
      if (!(name in fields)) fields[name] = value;
    });
    bb.on('error', abort);
    bb.on('close', () => {
      if (!failed) resolve({ file, fields, parts });
    });
    req.on('error', abort);
    req.on('aborted', () => abort(new Error('The upload was aborted.')));
    req.pipe(bb);
  });
}

/** What a multipart body may carry beside its file (boundaries, part headers, small fields). */
export const FORM_OVERHEAD_BYTES = 64 * 1024;

const readers = new WeakMap();

/**
 * The one reader of upload bodies of a server (`ctx`), for all its upload paths. The bodies being
 * read at one time may hold `maxUploadBytesReading` bytes in all: each counts its announced
 * length (or the most it may carry, when it announces none) from its start to its end, and a
 * body past that is refused unread (`read` gives null). So parallel uploads cannot make the
 * server hold ever more bodies at once.
 */
export function uploadReader(ctx) {
  let reader = readers.get(ctx);
  if (reader) return reader;
  let reading = 0;
  reader = {
    get bytes() {
      return reading;
    },
    async read(req, maxBytes, field) {
      const announced = Number(req.headers['content-length']);
      const most = maxBytes + FORM_OVERHEAD_BYTES;
      const need = Number.isFinite(announced) && announced >= 0 ? Math.min(announced, most) : most;
      if (reading + need > ctx.settings.maxUploadBytesReading) return null;
      reading += need;
      try {
        return await readUpload(req, maxBytes, field);
      } finally {
        reading -= need;
      }
    },
  };
  readers.set(ctx, reader);
  return reader;
}

/** The refusal of an upload that the reader did not take. */
export const BUSY = 'The server is busy with other uploads; try again later.';

/**
 * The Content-Type a stored file is served with: its type, and for text the charset, since a
 * browser reads text without one in a legacy encoding ("25 °C" would show as "25 Â°C").
 * The type kept with the file, which goes into the app's file references, stays as it is.
 */
export function servedType(ftype) {
  return ftype.startsWith('text/') ? `${ftype}; charset=utf-8` : ftype;
}

function coordinate(value, limit) {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export function register(router, ctx) {
  router.post(
    '/upload/uploadVokDaFile.do',
    async (rq) => {
      const { state, settings } = ctx;
      let parsed;
      try {
        parsed = await uploadReader(ctx).read(rq.req, settings.maxUploadBytes, 'dafile');
      } catch {
        return uploadError('The upload is not readable multipart form data.');
      }
      if (!parsed) return uploadError(BUSY);
      const { file, fields } = parsed;
      if (!file || !file.bytes) return uploadError('No file in the upload.');
      if (file.truncated || file.bytes.length > settings.maxUploadBytes)
        return uploadError(`The file is larger than ${settings.maxUploadBytes} bytes.`);
      const acc = ensureAccount(state, settings, rq.pk);
      if (file.bytes.length > acc.uploadcap) return uploadError('Not enough upload capacity.');
      if (ownedUploadBytes(state) + file.bytes.length > settings.maxUploadBytesTotal)
        return uploadError('The server holds no more files: its file store is full.');
      const isgps = fields.isgps === 'true';
      const up = addUpload(state, {
        bytes: file.bytes,
        name: file.name,
        type: file.type,
        owner: rq.pk,
        dsrc: fields.dsrc || '',
        isgps,
        lat: isgps ? coordinate(fields.lat, 90) : null,
        lng: isgps ? coordinate(fields.lng, 180) : null,
      });
      acc.uploadcap -= up.size;
      return ok({ hash: up.hash, ftype: up.ftype, link: up.link, ownerB64: rq.pk, uploadcap: acc.uploadcap });
    },
    { login: true },
  );

  router.get(
    '/da/checkDaFile.do',
    (rq) => {
      const hash = b64Arg(rq.query, 'dfileh');
      if (!hash) return fail(CODE.BAD_REQUEST, 'Missing argument: dfileh');
      const up = findUploadByHash(ctx.state, hash);
      if (!up) return fail(CODE.NOT_FOUND, 'File not found.');
      return ok({ hash: up.hash, ftype: up.ftype, link: up.link });
    },
    { login: true },
  );

  // Stored files. They are served on the app's own origin, so the browser is told to run
  // nothing in them (a sandbox), whatever type the uploader claimed.
  const fileHeaders = {
    'Content-Security-Policy':
      "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=3600',
  };
  router.prefix('GET', '/upload/', (rq) => {
    const p = rq.pathname;
    let up = findUpload(ctx.state, p);
    if (up) return raw(up.bytes, { type: servedType(up.ftype), headers: fileHeaders });
    if (p.endsWith('.thumb.jpg')) {
      // No resizing here: the picture itself stands in for its thumbnail.
      up = findUpload(ctx.state, p.slice(0, -'.thumb.jpg'.length));
      if (up && up.ftype.startsWith('image/')) return raw(up.bytes, { type: up.ftype, headers: fileHeaders });
    }
    if (p.startsWith('/upload/videothumbnail/') && p.endsWith('.jpg')) {
      up = findUpload(
        ctx.state,
        '/upload/dafiles/' + p.slice('/upload/videothumbnail/'.length, -'.jpg'.length),
      );
      if (up && up.ftype.startsWith('video/'))
        return raw(videoThumbnailPng(), { type: 'image/png', headers: fileHeaders });
    }
    return text('Not found.', 404);
  });
}
