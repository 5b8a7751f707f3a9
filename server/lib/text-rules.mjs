// Checks of the texts that users send to be kept: lengths in characters, control characters, and
// the forms of an e-mail address and of a phone number.

/** The length of a text in characters (code points), as the app's inputs count them. */
export function charCount(text) {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The refusal of a text longer than `max` characters ("<what> is longer than ..."), or null. */
export function lengthRefusal(what, text, max) {
  return charCount(text) > max ? `${what} is longer than ${max} characters.` : null;
}

// C0 and C1 control characters and DEL, and the bidirectional embeddings, overrides and isolates,
// which make a text read otherwise than it is written. A text of several lines keeps its line
// feeds, carriage returns and tabs.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

/** Whether the text holds a control character; `multiLine` lets line breaks and tabs pass. */
export function hasControlChars(text, { multiLine = false } = {}) {
  return (multiLine ? CONTROL_IN_LINES : CONTROL).test(text);
}

const ADDRESS_PART = /^([^\s@<>()[\]\\,;:"]{1,64})@([^\s@<>()[\]\\,;:"]{1,253})$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

/** An e-mail address a mail can be sent to: local@domain, a domain of two labels or more. */
export function isEmailAddress(text) {
  if (typeof text !== 'string' || text.length > 254 || hasControlChars(text)) return false;
  const m = ADDRESS_PART.exec(text);
  if (!m) return false;
  const labels = m[2].split('.');
  return labels.length >= 2 && labels.every((l) => DOMAIN_LABEL.test(l));
}

/** A phone number a message can be sent to: digits with an optional "+", blanks, "-", "." and brackets. */
export function isPhoneNumber(text) {
  if (typeof text !== 'string' || text.length > 32 || !/^\+?[0-9 ().-]+$/.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 3 && digits <= 20;
}

/**
 * A copy of a text that holds nothing of any other string. V8 keeps a text cut out of a longer one
 * (a query argument, the path of a URL) as a slice that keeps the whole longer string alive, so
 * whatever the server keeps of a request is copied first. The copy is exact (UTF-16 units).
 */
export function ownCopy(text) {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

/**
 * A text cut to `max` characters (UTF-16 units), the cut marked with "…"; shorter texts as they
 * are. Either way the result is a copy of its own (`ownCopy`).
 */
export function cutText(text, max) {
  return ownCopy(text.length <= max ? text : text.slice(0, max) + '…');
}
