// Uploaded files, held in memory under their "/upload/dafiles/..." links.
import { sha256B64 } from './crypto.mjs';

const MIME_BY_EXT = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

// A mime type goes into the app's file reference "(hash)(type)/upload/...", so it must hold no
// parentheses or blanks; anything else is replaced by a type guessed from the name.
const MIME_RE = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/;

// The multipart reader reports "text/plain" for a file part without a readable type, so that
// type gives way to one known from the file name.
const WEAK_TYPES = new Set(['', 'application/octet-stream', 'text/plain']);

export function fileType(claimed, name) {
  const c = typeof claimed === 'string' ? claimed.trim().toLowerCase() : '';
  const ext = /\.([A-Za-z0-9]+)$/.exec(name || '');
  const byName = ext && MIME_BY_EXT[ext[1].toLowerCase()];
  if (MIME_RE.test(c) && !(WEAK_TYPES.has(c) && byName)) return c;
  return byName || 'application/octet-stream';
}

/** A file name as a link segment may hold it: no path, no control characters. */
export function cleanFileName(name) {
  const base = String(name || '')
    .split(/[/\\]/)
    .pop()
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

/** The lookup key of a link: each segment decoded and encoded again, so equal paths meet. */
export function linkKey(link) {
  return link
    .split('/')
    .map((seg) => {
      try {
        return encodeURIComponent(decodeURIComponent(seg));
      } catch {
        return seg;
      }
    })
    .join('/');
}

export function findUpload(state, link) {
  return state.uploads.get(linkKey(link)) || null;
}

export function findUploadByHash(state, hash) {
  const key = state.uploadsByHash.get(hash);
  return key ? state.uploads.get(key) : null;
}

/**
 * Stores a file and gives its record {link, hash, ftype, size, name, owner, dsrc, isgps, lat, lng, time}.
 * The link is "/upload/dafiles/vokda-<digits>-<name>" ("vokda-gps-..." for a file sent with the
 * phone's position), the name URI-encoded. With `byHash` false the file is left out of the
 * look-up by hash ("/da/checkDaFile.do"), so that no trace record comes to rely on it.
 */
export function addUpload(
  state,
  { bytes, name, type, owner, dsrc = '', isgps = false, lat = null, lng = null, time, byHash = true },
) {
  const clean = cleanFileName(name);
  const now = time ?? Date.now();
  state.seq.upload += 1;
  const digits = `${now}${String(state.seq.upload).padStart(3, '0')}`;
  const link = `/upload/dafiles/vokda${isgps ? '-gps' : ''}-${digits}-${encodeURIComponent(clean)}`;
  const rec = {
    link,
    hash: sha256B64(bytes),
    ftype: fileType(type, clean),
    size: bytes.length,
    name: clean,
    owner,
    dsrc,
    isgps,
    lat,
    lng,
    time: now,
    bytes,
  };
  const key = linkKey(link);
  state.uploads.set(key, rec);
  if (byHash && !state.uploadsByHash.has(rec.hash)) state.uploadsByHash.set(rec.hash, key);
  return rec;
}

/** The bytes held by the stored files of accounts (the editor demo's files have no owner). */
export function ownedUploadBytes(state) {
  let n = 0;
  for (const rec of state.uploads.values()) if (rec.owner) n += rec.size;
  return n;
}

/** Drops a stored file: its link answers 404 from then on. */
export function dropUpload(state, link) {
  const key = linkKey(link);
  const rec = state.uploads.get(key);
  if (!rec) return;
  state.uploads.delete(key);
  if (state.uploadsByHash.get(rec.hash) === key) state.uploadsByHash.delete(rec.hash);
}
