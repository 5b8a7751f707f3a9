/** The reference a trace field holds for a file stored on the main server. */

/** "(" hash ")", an optional "(" mime ")", then "/upload/" and the rest of the line. */
export const FILE_REFERENCE_RE = /\([^()]+\)(\([^()]+\))?(\/upload\/.*)/;

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * The file reference that a server reply ("/da/checkDaFile.do" or the upload) describes:
 * "(" hash ")" + "(" ftype ")" when there is a type + link. Null unless the reply carries a hash
 * and a "/upload/" link that read back as the same reference, so that a refused or unexpected
 * reply never becomes a field.
 */
export function fileRefFromReply(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const { hash, ftype, link } = reply as Record<string, unknown>;
  if (!nonEmpty(hash) || !nonEmpty(link) || !link.startsWith('/upload/')) return null;
  const mime = nonEmpty(ftype) ? '(' + ftype + ')' : null;
  const value = '(' + hash + ')' + (mime ?? '') + link;
  const m = FILE_REFERENCE_RE.exec(value);
  if (!m || m.index !== 0 || (m[1] ?? null) !== mime || m[2] !== link) return null;
  return value;
}
