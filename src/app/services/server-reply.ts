/**
 * The main server's JSON reply: `code` 0 for success, otherwise `msg` is the text shown to the user;
 * further fields depend on the path. A reply read from the wire may lack any of these or carry the
 * wrong types, so readers use the helpers below instead of trusting the shape.
 */
export interface ServerReply {
  code?: any;
  msg?: any;
  [field: string]: any;
}

/**
 * A reply text as the callers see it: the parsed object when the text is a JSON object, otherwise
 * the text itself (an error page, "FAILED", or JSON that is not an object such as `null`).
 */
export function parseServerReply(text: string): ServerReply | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return isObject(parsed) ? parsed : text;
}

/** The reply's `code` when it is a number, else null (a text reply has no code). */
export function replyCode(reply: unknown): number | null {
  if (!isObject(reply)) return null;
  const code = reply['code'];
  return typeof code === 'number' ? code : null;
}

/** True for a reply object whose `code` is 0. */
export function isReplyOk(reply: unknown): reply is ServerReply {
  return replyCode(reply) === 0;
}

/** The reply's `msg` as text to show; "" for a text reply or a missing message. */
export function replyMsg(reply: unknown): string {
  if (!isObject(reply)) return '';
  const msg = reply['msg'];
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg);
  return '';
}

/** A numeric field of a reply, or undefined when it is missing or not a finite number. */
export function replyNumber(reply: unknown, field: string): number | undefined {
  if (!isObject(reply)) return undefined;
  const v = reply[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The entries of a reply's list field that are objects, in reply order; none for a missing list. */
export function replyObjects<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isObject) as T[]) : [];
}

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
