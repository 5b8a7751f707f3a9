// The service's web side that a trace code and a name link open in a browser:
//   GET "/da/datrace.do?dsrc=<item string>"  the item's record: serial, code, creation, maker,
//       owner, transfers and every trace record with its position, texts and files
//   GET "/usr/showAccount.do?pk=<Base64 key>" an account: its name, its address and the items it holds
// Both are plain HTML pages for anybody (no session), with no script, and every text that comes
// from users (item strings, codes, names, trace texts, file names) escaped. An item not on the
// chain, or an account the server does not know, gets a "not found" page (HTTP 404).
import { addressText, displayName } from '../lib/accounts.mjs';
import { b64Strict } from '../lib/crypto.mjs';
import { b64Arg } from '../lib/http.mjs';
import { escapeHtml as h, htmlPage } from '../lib/html.mjs';
import { currentEntries } from '../lib/goods-lists.mjs';
import { formatTime, itemRecord, shownSerial, traceUrl } from '../lib/items.mjs';

const SITE = 'Orvalen';
const MAX_LISTED_ITEMS = 200;

/**
 * The item string of a trace URL's query, read as the app reads a scanned trace URL: everything
 * after a leading "dsrc=", URI-decoded (kept as it stands when it is no valid percent-encoding),
 * so that a "+" or "&" the code holds unencoded is part of the item string. Any other query
 * gives its "dsrc" argument.
 */
export function traceItemString(search, query) {
  if (search.startsWith('?dsrc=')) {
    const rest = search.slice('?dsrc='.length);
    try {
      return decodeURIComponent(rest);
    } catch {
      return rest;
    }
  }
  return query.get('dsrc') ?? '';
}

const link = (href, label) => `<a href="${h(href)}" rel="noreferrer">${h(label)}</a>`;
const row = (term, html) => `<dt>${h(term)}</dt><dd>${html}</dd>`;
const personLink = (o, prefix) => link(o[`${prefix}Link`], o[`${prefix}Name`]);

function notFound(title, message, detail) {
  return htmlPage(
    `${title} - ${SITE}`,
    `<h1>${h(title)}</h1>\n<p>${h(message)}</p>\n<p class="muted">${h(detail)}</p>`,
    404,
  );
}

/** The name of an uploaded file as its link carries it, for the link's label. */
function fileName(url) {
  const last = url.split('/').pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A name that is no valid percent-encoding is shown as it stands.
  }
  return name.replace(/^vokda(?:-gps)?-\d+-/, '') || url;
}

function position(pos) {
  if (!pos) return '';
  if (pos.lat === undefined) return row('Location', h(pos.v));
  return row('Location', `${h(pos.loc)} ${link(pos.url, `(${pos.lat}, ${pos.lng})`)}`);
}

function field(f) {
  if (f.url === undefined) return row(f.k, h(f.v));
  const type = f.ftype ? ` <span class="muted">${h(f.ftype)}</span>` : '';
  const picture = f.isImg ? `<img src="${h(f.imgurl)}" alt="${h(f.k)}">` : '';
  return row(f.k, `${picture}${link(f.url, fileName(f.url))}${type}`);
}

function traceRecordHtml(rec, i) {
  const rows = [row('Time', h(rec.stime)), row('User', personLink(rec, 'sender'))];
  if (rec.fromLink && rec.toLink) {
    rows.push(row('Old owner', personLink(rec, 'from')), row('New owner', personLink(rec, 'to')));
  }
  rows.push(position(rec.pos), ...rec.kvlist.map(field));
  return `<section class="record">\n<h3>Record ${i + 1}</h3>\n<dl>${rows.join('')}</dl>\n</section>`;
}

/** The page of an item on the chain, from the same record "/da/checkAccessRights.do" answers. */
export function itemPage(state, base, daStr) {
  const item = state.items.get(daStr);
  const dt = itemRecord(state, base, item);
  if (dt.err) return notFound('Item not found', dt.err, `Item: ${daStr}`);
  const d = dt.dada;
  const serial = shownSerial(d.daStr);
  const head = [
    row('Serial number', h(serial)),
    row('Item string', h(d.daStr)),
    ...(d.baStr ? [row('Authorisation code', h(d.baStr))] : []),
    ...(item.level >= 0 ? [row('Level', h(item.level))] : []),
    row('Created', h(d.ts)),
    row('Manufacturer', personLink(d, 'creator')),
    row('Current owner', personLink(d, 'owner') + (d.status === 2 ? ' <strong>(sold)</strong>' : '')),
  ];
  const xfers = d.xfers.length
    ? `<h2>Transfers</h2>\n<ol>${d.xfers
        .map((x) => `<li>${h(x.stime)}: ${personLink(x, 'from')} to ${personLink(x, 'to')}</li>`)
        .join('')}</ol>`
    : '';
  const body = [
    `<h1>${h(serial)}</h1>`,
    `<dl>${head.join('')}</dl>`,
    xfers,
    `<h2>Trace records (${dt.tilist.length})</h2>`,
    ...dt.tilist.map(traceRecordHtml),
    `<p class="muted">${h(SITE)} trace record</p>`,
  ];
  return htmlPage(`${serial} - ${SITE}`, body.filter(Boolean).join('\n'));
}

/** The page of an account: its name, its address and the items it holds, newest first. */
export function accountPage(state, base, pk) {
  if (!pk || !b64Strict(pk, 32) || !state.accounts.has(pk)) {
    return notFound('Account not found', 'This account is not known here.', `Account: ${pk ?? ''}`);
  }
  const held = currentEntries(state, pk);
  const shown = held.slice(0, MAX_LISTED_ITEMS);
  const items = shown.length
    ? `<ul>${shown
        .map(
          (e) =>
            `<li>${link(traceUrl(base, e.daStr), shownSerial(e.daStr))} <span class="muted">made ${h(formatTime(e.ts))}</span></li>`,
        )
        .join('')}</ul>` +
      (held.length > shown.length ? `<p class="muted">and ${held.length - shown.length} more</p>` : '')
    : '<p>None.</p>';
  const name = displayName(state, pk);
  const body = [
    `<h1>${h(name)}</h1>`,
    `<dl>${row('Address', h(addressText(pk)))}</dl>`,
    `<h2>Items held (${held.length})</h2>`,
    items,
  ];
  return htmlPage(`${name} - ${SITE}`, body.join('\n'));
}

export function register(router, ctx) {
  router.get('/da/datrace.do', (rq) => {
    const daStr = traceItemString(rq.search, rq.query);
    if (daStr === '') return notFound('Item not found', 'No item string was given.', 'Item: ');
    return itemPage(ctx.state, rq.base, daStr);
  });
  router.get('/usr/showAccount.do', (rq) => accountPage(ctx.state, rq.base, b64Arg(rq.query, 'pk')));
}
