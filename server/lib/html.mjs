// Plain HTML pages of the service's web side: every outside text escaped, UTF-8, and a
// Content-Security-Policy that lets the page run nothing and load only its own style and the
// server's pictures.
import crypto from 'node:crypto';
import { raw } from './http.mjs';

/** A text as HTML text or attribute value: markup characters and both quotes written as entities. */
export const escapeHtml = (s) =>
  String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

const STYLE = `body { font-family: sans-serif; margin: 1.5em auto; max-width: 44em; padding: 0 1em; line-height: 1.4; }
h1 { font-size: 1.4em; overflow-wrap: anywhere; }
h2 { font-size: 1.1em; margin-top: 1.6em; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2em 1em; }
dt { font-weight: bold; }
dd { margin: 0; overflow-wrap: anywhere; white-space: pre-wrap; }
section.record { border-top: 1px solid #ccc; padding-top: 0.5em; }
img { max-width: 12em; max-height: 12em; display: block; }
.muted { color: #666; }`;

const STYLE_HASH = crypto.createHash('sha256').update(STYLE, 'utf8').digest('base64');

export const PAGE_CSP =
  `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self'; ` +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * A whole page: `title` is a text (escaped here), `body` HTML that the caller built with
 * `escapeHtml` around every outside text.
 */
export function htmlPage(title, body, status = 200) {
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
  return raw(page, {
    status,
    type: 'text/html; charset=utf-8',
    headers: {
      'Content-Security-Policy': PAGE_CSP,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  });
}
