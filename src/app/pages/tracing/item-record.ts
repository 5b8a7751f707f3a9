/**
 * The item record as the main server sends it, the text forms of trace field values, and the rules
 * by which the item page and the trace-field editor read and show them. Pure functions: no Angular,
 * no DOM; every reader takes any value and never throws.
 */

import { fileNameSafe } from '../../platform/file-name';
import { plainDecimal } from '../../services/location';
import { FILE_REFERENCE_RE } from '../../services/file-reference';

/** The main server's answer to "/da/checkAccessRights.do": the user's rights and the item's record. */
export interface ItemAccessReply {
  code?: number;
  msg?: string;
  isCre?: boolean | null;
  isAdd?: boolean | null;
  isTran?: boolean | null;
  isOwner?: boolean | null;
  level?: number | null;
  daSrc?: string | null;
  dt?: ItemRecord | null;
  [k: string]: unknown;
}

/** An item's record: header, trace history (oldest first), or an error text. */
export interface ItemRecord {
  err?: string | null;
  dada?: ItemHeader | null;
  tilist?: TraceRecord[] | null;
}

export interface ItemHeader {
  daStr?: string;
  baStr?: string;
  ts?: string;
  status?: number;
  creatorName?: string;
  creatorLink?: string;
  ownerName?: string;
  ownerLink?: string;
  xfers?: TransferRecord[] | null;
}

export interface TransferRecord {
  stime?: string;
  fromName?: string;
  fromLink?: string;
  toName?: string;
  toLink?: string;
}

export interface TraceRecord extends TransferRecord {
  senderName?: string;
  senderLink?: string;
  pos?: TracePosition | null;
  kvlist?: TraceFieldEntry[] | null;
}

export interface TracePosition {
  lat?: unknown;
  loc?: string;
  url?: string;
  v?: string;
}

/** A trace field as the server shows it, with what it adds for files and positions. */
export interface TraceFieldEntry {
  k?: string;
  v?: string;
  hash?: string;
  ftype?: string;
  isImg?: boolean;
  isVideo?: boolean;
  url?: string;
  imgurl?: string;
  lat?: unknown;
  gps?: unknown;
}

/** One field of a trace record as the app writes it. */
export interface TraceField {
  k: string;
  v: string;
}

/** A position with its address text. */
export interface PositionLike {
  lat: number | string;
  lng: number | string;
  address: string;
}

/** "(" lat "," lng ")" and the display text up to the first line break. */
export const LOCATION_VALUE_RE = /\(-?\d+(?:\.\d+)?,-?\d+(?:\.\d+)?\)(.*)/;
const FILE_LINK_NAME_RE = /.*\/vokda(?:-gps)?-\d+-(.*)/;
const SERVER_NAME_PREFIX_RE = /^vokda(?:-gps)?-\d+-/;

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** URI-decodes a text; a text that is not valid percent-encoding is shown as it stands. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The mime part (with its parentheses, or null) and the link of a file reference; null for other values. */
export function parseFileReference(v: unknown): { mime: string | null; link: string } | null {
  if (!isText(v)) return null;
  const m = FILE_REFERENCE_RE.exec(v);
  if (!m) return null;
  return { mime: m[1] ?? null, link: m[2] };
}

/** A file reference can only be deleted and added again, never edited. */
export function isReadonly(v: unknown): boolean {
  return parseFileReference(v) !== null;
}

/** True for a file reference whose mime part names a picture or a video. */
export function isImgurl(v: unknown): boolean {
  const ref = parseFileReference(v);
  return !!ref?.mime && (ref.mime.startsWith('(image/') || ref.mime.startsWith('(video/'));
}

/** The thumbnail address of a picture or video reference; any other value unchanged. */
export function getUrl(v: string, dacsUrl: string): string {
  const ref = parseFileReference(v);
  if (!ref?.mime) return v;
  if (ref.mime.startsWith('(image/')) return dacsUrl + ref.link + '.thumb.jpg';
  if (ref.mime.startsWith('(video/')) return dacsUrl + ref.link.replace('dafiles', 'videothumbnail') + '.jpg';
  return v;
}

/** The last "/"-separated segment of an address, or the whole text without one; null stays null. */
export function url2filename<T extends string | null | undefined>(url: T): T | string {
  if (!isText(url)) return url;
  return url.substring(url.lastIndexOf('/') + 1);
}

/** The display name of a file link: the uploaded file's own name, URI-decoded. */
export function linkDisplayName(link: string): string {
  const seg = link.substring(link.lastIndexOf('/') + 1);
  const prefix = SERVER_NAME_PREFIX_RE.exec(seg);
  let name: string;
  if (prefix) {
    name = seg.substring(prefix[0].length);
  } else {
    const dash = seg.indexOf('-', 6);
    name = dash >= 0 ? seg.substring(dash + 1) : seg;
  }
  return safeDecode(name);
}

/** The display text of a field value. */
export function disMiv(v: unknown): string {
  if (!nonEmpty(v)) return '';
  const ref = parseFileReference(v);
  if (ref) return linkDisplayName(ref.link);
  const loc = LOCATION_VALUE_RE.exec(v);
  if (loc) return loc[1];
  return v;
}

/** The link text of a file in the record view: its server name, or `downloadText` when it has none. */
export function filename(url: unknown, downloadText: string): string {
  if (!isText(url)) return downloadText;
  const m = FILE_LINK_NAME_RE.exec(url);
  return m ? safeDecode(m[1]) : downloadText;
}

/** A transfer entry names both the old and the new owner's link. */
export function isXfer(record: TransferRecord | null | undefined): boolean {
  return !!record && nonEmpty(record.fromLink) && nonEmpty(record.toLink);
}

function coordText(c: number | string): string {
  return typeof c === 'number' ? plainDecimal(c) : String(c);
}

/** "(" lat "," lng ")" + address of a position; `noneText` alone without one. */
export function locationValue(loc: PositionLike | null | undefined, noneText: string): string {
  if (!loc) return noneText;
  return '(' + coordText(loc.lat) + ',' + coordText(loc.lng) + ')' + loc.address;
}

/** Coordinates of a position with a replaced address text. */
export function locationValueWithAddress(loc: PositionLike, address: string): string {
  return '(' + coordText(loc.lat) + ',' + coordText(loc.lng) + ')' + address;
}

/** The memo: the compact JSON text of the fields, each with exactly `k` then `v`. */
export function memoText(fields: readonly TraceField[]): string {
  return JSON.stringify(fields.map((f) => ({ k: f.k, v: f.v })));
}

/** Only absolute http and https addresses from a record are opened or loaded. */
export function isWebUrl(url: unknown): url is string {
  if (!isText(url) || !/^https?:\/\//i.test(url)) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** On iOS an address with the "http:" scheme is fetched with "https:". */
export function httpsForIos(url: string, isios: boolean): string {
  return isios ? url.replace(/^http:/i, 'https:') : url;
}

// ---------------------------------------------------------------- transactions of the item page

export type ItemAction = 'CreateDA' | 'AddTraceDA' | 'TransferDA';

/** The type codes, as `UserSettings` holds them. */
export interface ItemTypeCodes {
  CreateDA: number;
  AddTraceDA: number;
  TransferDA: number;
  CreateDAWithBatch: number;
  CreateBatchDA: number;
  AddTraceBatchDA: number;
  TransferBatchDA: number;
  CreateBatchDAWithBatch: number;
}

/** The type code of an action: the batch types from level 0 on, the "with batch" creates with a code. */
export function itemTransType(
  action: ItemAction,
  level: number,
  hasBatch: boolean,
  c: ItemTypeCodes,
): number {
  const multi = level >= 0;
  switch (action) {
    case 'CreateDA':
      if (hasBatch) return multi ? c.CreateBatchDAWithBatch : c.CreateDAWithBatch;
      return multi ? c.CreateBatchDA : c.CreateDA;
    case 'AddTraceDA':
      return multi ? c.AddTraceBatchDA : c.AddTraceDA;
    case 'TransferDA':
      return multi ? c.TransferBatchDA : c.TransferDA;
  }
}

// ---------------------------------------------------------------- album file names

/** ".", year, "-", month, "-", day, "_", hour, "-", minute, local time, no leading zeros. */
export function albumDateStamp(d: Date): string {
  return (
    '.' +
    d.getFullYear() +
    '-' +
    (d.getMonth() + 1) +
    '-' +
    d.getDate() +
    '_' +
    d.getHours() +
    '-' +
    d.getMinutes()
  );
}

/** The last segment of an address without its query or fragment. */
function lastSegment(url: string): string {
  return String(url2filename(url.replace(/[?#].*$/s, '')));
}

/**
 * A file name for the album: path and control characters become "_", leading dots and blanks are
 * dropped, and a name left without any letter or digit is replaced by `fallback`.
 */
export function cleanAlbumFileName(name: string, fallback = 'orvalen'): string {
  const s = fileNameSafe(name);
  return /[\p{L}\p{N}]/u.test(s) ? s : fallback;
}

const IMAGE_EXT: Record<string, string> = { 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/png': '.png' };

/** The album name of a picture: its base name, the date stamp and the extension of its type. */
export function albumImageName(url: string, ftype: string | undefined, now: Date): string {
  const seg = lastSegment(url);
  const dot = seg.lastIndexOf('.');
  const base = cleanAlbumFileName(dot >= 0 ? seg.substring(0, dot) : seg);
  const own = dot >= 0 ? seg.substring(dot + 1).toLowerCase() : '';
  const ext = (ftype && IMAGE_EXT[ftype]) ?? (/^[a-z0-9]{1,8}$/.test(own) ? '.' + own : '');
  return base + albumDateStamp(now) + ext;
}

/** The album name of a video: the last segment of its address, extension kept, no stamp. */
export function albumVideoName(url: string): string {
  return cleanAlbumFileName(lastSegment(url));
}

// ---------------------------------------------------------------- requests

/** The item request: the item string, and the own public key when there is one. */
export function itemRequestPath(daSrc: string, pk: string | null | undefined): string {
  return (
    '/da/checkAccessRights.do?dsrc=' + encodeURIComponent(daSrc) + (pk ? '&pk=' + encodeURIComponent(pk) : '')
  );
}

/** A server reply as an object to read fields from; a text reply reads as an object without fields. */
export function replyObject(reply: unknown): Record<string, unknown> {
  return reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
}
