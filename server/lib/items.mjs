// Items on the chain: their state, the rights of an account on them, and the record that
// "/da/checkAccessRights.do" shows (header, transfers, trace records with their fields, files
// and positions).
import { displayName } from './accounts.mjs';
import { agentMay, codeOwner } from './auth-codes.mjs';
import { TYPES } from './transaction.mjs';
import { findUpload } from './uploads.mjs';

/** "-_-", optionally digits and "-", then three Base64 characters at the very end. */
const OWNER_SUFFIX_RE = /-_-(?:[0-9]+-)?([A-Za-z0-9+/]{3})$/;
const LOCATION_RE = /\((-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\)(.*)/;
const FILE_REF_RE = /\(([^()]+)\)(?:\(([^()]+)\))?(\/upload\/.*)/;

/** The three characters of a key that an item string's owner suffix carries. */
export function suffixChars(pk) {
  return pk.substring(40, 43);
}

/** Whether `pk` may create the item `daStr`: a suffix, when there is one, must be the account's. */
export function maySuffixCreate(daStr, pk) {
  const m = OWNER_SUFFIX_RE.exec(daStr);
  return !m || m[1] === suffixChars(pk);
}

/** The serial number of an item string: the string without its owner suffix, as the app shows it. */
export function shownSerial(daStr) {
  return daStr.replace(OWNER_SUFFIX_RE, '');
}

export function newItem(daStr, fields = {}) {
  return {
    daStr,
    level: -1,
    created: false,
    creator: null,
    owner: null,
    baStr: '',
    createdAt: 0,
    records: [], // {type, sender, time, fields: [{k, v}], from?, to?}
    xfers: [], // {time, from, to}
    ...fields,
  };
}

/**
 * Whether the agents of the code `item` was created under act for its owner: only while the item
 * is held by the code's owner, the account that grants under the code. Once he sells the item,
 * the code's agents have no rights over it left.
 */
export function heldByCodeOwner(state, item) {
  return !!item.baStr && item.owner === codeOwner(state, item.baStr);
}

/** Whether `pk` holds `right` over `item` as an agent of the code the item was created under. */
export function batchAllows(state, item, pk, right) {
  return heldByCodeOwner(state, item) && agentMay(state, item.baStr, pk, right);
}

/** The rights of `pk` (or of nobody, when null) on the item `daStr`. */
export function rightsOf(state, daStr, pk) {
  const item = state.items.get(daStr);
  const none = { isCre: false, isAdd: false, isTran: false, isOwner: false, level: item ? item.level : -1 };
  if (!pk) return none;
  if (!item || !item.created) return { ...none, isCre: maySuffixCreate(daStr, pk) };
  const isOwner = item.owner === pk;
  return {
    ...none,
    isOwner,
    isAdd: isOwner || batchAllows(state, item, pk, TYPES.AuthAddTraceDA),
    isTran: isOwner || batchAllows(state, item, pk, TYPES.AuthTransferDA),
  };
}

export function formatTime(ms) {
  const d = new Date(ms);
  const p = (n) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/** The `TraceUrl` of an item string on the main server's base (scheme and host as the client reached it). */
export function traceUrl(base, daStr) {
  return base + '/da/datrace.do?dsrc=' + encodeURIComponent(daStr);
}

function accountLink(base, pk) {
  return `${base}/usr/showAccount.do?pk=${encodeURIComponent(pk)}`;
}

function mapLink(lat, lng) {
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}

/** A trace record's position, from its first field (the location field). */
export function positionOf(value) {
  const m = LOCATION_RE.exec(value);
  if (!m) return { v: value };
  const address = m[3].split(/\r?\n/)[0];
  return { lat: m[1], lng: m[2], loc: address, url: mapLink(m[1], m[2]), v: value };
}

/** The file reference of a field value "(hash)(type)/upload/...": {hash, type, link}, or null. */
export function fileRefOf(value) {
  const ref = FILE_REF_RE.exec(value);
  return ref ? { hash: ref[1], type: ref[2], link: ref[3].split(/\r?\n/)[0] } : null;
}

/** One field as the record shows it: texts as written; files with what the server knows of them. */
export function fieldEntry(state, base, field) {
  const entry = { k: field.k, v: field.v };
  const ref = fileRefOf(field.v);
  if (ref) {
    const { link } = ref;
    const up = findUpload(state, link);
    const ftype = ref.type || (up && up.ftype) || '';
    entry.hash = ref.hash;
    if (ftype) entry.ftype = ftype;
    entry.isImg = ftype.startsWith('image/');
    entry.isVideo = ftype.startsWith('video/');
    entry.url = base + link;
    if (entry.isImg) entry.imgurl = base + link + '.thumb.jpg';
    else if (entry.isVideo) entry.imgurl = base + link.replace('dafiles', 'videothumbnail') + '.jpg';
    if (up && up.isgps) {
      entry.gps = up.lat != null && up.lng != null ? `${up.lat},${up.lng}` : 'true';
      if (up.lat != null) entry.lat = up.lat;
    }
    return entry;
  }
  const loc = LOCATION_RE.exec(field.v);
  if (loc) entry.lat = loc[1];
  return entry;
}

function person(state, base, pk, prefix) {
  return { [`${prefix}Name`]: displayName(state, pk), [`${prefix}Link`]: accountLink(base, pk) };
}

function traceRecord(state, base, rec) {
  const out = { stime: formatTime(rec.time), ...person(state, base, rec.sender, 'sender') };
  if (rec.to) Object.assign(out, person(state, base, rec.from, 'from'), person(state, base, rec.to, 'to'));
  if (rec.fields.length > 0) out.pos = positionOf(rec.fields[0].v);
  out.kvlist = rec.fields.slice(1).map((f) => fieldEntry(state, base, f));
  return out;
}

/** The `ItemRecord` (`dt`) of an item. */
export function itemRecord(state, base, item) {
  if (!item || !item.created) return { err: 'This item is not on the chain yet.' };
  return {
    err: '',
    dada: {
      daStr: item.daStr,
      baStr: item.baStr,
      ts: formatTime(item.createdAt),
      status: item.owner !== item.creator ? 2 : 1,
      ...person(state, base, item.creator, 'creator'),
      ...person(state, base, item.owner, 'owner'),
      xfers: item.xfers.map((x) => ({
        stime: formatTime(x.time),
        ...person(state, base, x.from, 'from'),
        ...person(state, base, x.to, 'to'),
      })),
    },
    tilist: item.records.map((r) => traceRecord(state, base, r)),
  };
}

/** The whole reply of "/da/checkAccessRights.do". */
export function accessReply(state, base, daStr, pk) {
  const item = state.items.get(daStr);
  return {
    code: 0,
    msg: 'SUCCESSFUL',
    ...rightsOf(state, daStr, pk),
    daSrc: daStr,
    dt: itemRecord(state, base, item),
  };
}

export function totals(state) {
  let total = 0;
  let totalRecords = 0;
  for (const it of state.items.values()) {
    if (!it.created) continue;
    total++;
    totalRecords += it.records.length;
  }
  return { total, totalRecords };
}
