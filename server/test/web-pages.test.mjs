/*
 * Opens the trace and account pages and checks that text from outside stays text. The tests seed
 * accounts and items whose names, serial numbers and memo fields hold markup, then pass each page
 * to assertPlainPage. That function checks status and headers and hands the HTML to readPage, a
 * strict scanner that fails on any tag or attribute outside two short lists. The assertions work
 * on what the scanner returns, the decoded text and the attributes, so hostile strings can be
 * compared in their original form.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { client, enc, itemOf, keys, serverPerFile } from '../testkit/helpers.mjs';

let server;
serverPerFile((s) => (server = s));

/**
 * A function and not a constant, because the port is known only once the server has been handed
 * over.
 */
const base = () => `https://127.0.0.1:${server.port}`;
const get = (path) => client(server).get(path);
/**
 * Checks the reply's code, so a seed that is refused fails here and not later as a puzzling page.
 */
const seed = async (body) => assert.equal((await client(server).postJson('/__test/seed', body)).json.code, 0);

// What the pages may hold: these elements and attributes only, so a text that got out of its
// escaping (a tag, an event handler, a broken-out attribute) shows as a stranger here.
const TAGS = new Set(
  'html head meta title style body h1 h2 h3 p dl dt dd a span strong ol ul li section img'.split(' '),
);
const ATTRS = new Set(['lang', 'charset', 'name', 'content', 'href', 'rel', 'src', 'alt', 'class']);
/**
 * The groups are the closing slash, the tag name and the run of attributes. Values must stand in
 * double quotes and hold no quote or angle bracket, so `<img src=x onerror=alert(1)>` does not
 * match and fails the page.
 */
const TAG_RE = /^<(\/?)([a-z0-9]+)((?:\s+[a-z-]+="[^"<>]*")*)\s*>/;

/** Checks the markup of a page and gives {text, attrs}: its text, entities decoded, and every attribute. */
function readPage(html) {
  const body = html.replace(/^<!doctype html>\s*/, '');
  const attrs = [];
  let text = '';
  // The loop has no step of its own: each branch moves `i` on, past a run of text, a style block
  // or one tag.
  for (let i = 0; i < body.length;) {
    if (body[i] !== '<') {
      const end = body.indexOf('<', i);
      text += body.slice(i, end < 0 ? body.length : end);
      i = end < 0 ? body.length : end;
      continue;
    }
    const m = TAG_RE.exec(body.slice(i));
    assert.ok(m, `markup that is no allowed tag: ${body.slice(i, i + 60)}`);
    assert.ok(TAGS.has(m[2]), `element <${m[2]}>`);
    for (const [, name, value] of m[3].matchAll(/([a-z-]+)="([^"]*)"/g)) {
      assert.ok(ATTRS.has(name), `attribute ${name}`);
      attrs.push({ tag: m[2], name, value: decode(value) });
    }
    // Only an opening style tag comes in here. The jump goes to its closing tag, which the next
    // round reads as an ordinary tag, so the CSS never ends up in the text.
    if (m[2] === 'style' && !m[1]) {
      const close = body.indexOf('</style>', i);
      i = close;
      continue;
    }
    // Each tag leaves a space, so words of neighbouring elements do not run together; runs of
    // white space shrink to one at the end.
    text += ' ';
    i += m[0].length;
  }
  // Every & in the raw text must start one of the five known entities. A bare one, as in `A&B`,
  // fails. This has to run before decoding, which would hide the difference.
  for (const entity of text.match(/&[^;\s]*;?/g) ?? []) assert.match(entity, /^&(amp|lt|gt|quot|#39);$/);
  return { text: decode(text).replace(/\s+/g, ' '), attrs };
}

/**
 * Decodes in a single pass, so `&amp;lt;` gives `&lt;` and not `<`. Text that was escaped twice
 * therefore differs from the original and is noticed.
 */
const decode = (s) =>
  s.replace(/&(amp|lt|gt|quot|#39);/g, (_, e) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]);

function assertPlainPage(r, status) {
  assert.equal(r.status, status);
  assert.equal(r.headers['content-type'], 'text/html; charset=utf-8');
  const csp = r.headers['content-security-policy'];
  assert.match(csp, /(^|; )default-src 'none'(;|$)/);
  // With default-src 'none' and no script-src to override it, the policy lets no script run.
  assert.doesNotMatch(csp, /script-src|unsafe-inline|unsafe-eval|\*/);
  assert.equal(r.headers['x-content-type-options'], 'nosniff');
  assert.equal(r.json, undefined);
  return readPage(r.text);
}

const maker = keys();
const buyer = keys();
/**
 * Each value tries a different way out of its place: a whole element, a quote that would end an
 * attribute, a closing tag that would leave the list. The same strings are seeded and later
 * searched for in the decoded text.
 */
const HOSTILE = {
  serial: `<script>alert("s")</script> "q" 'a' & <b>`,
  code: '<img src=x onerror=alert(1)>',
  makerName: '<b onmouseover="alert(1)">Maker</b>',
  buyerName: '"><script>alert(2)</script>',
  place: `<i>Dock</i> "4" & 'east'`,
  key: '<h1>Batch</h1>',
  value: '</dd><script>alert(3)</script>\nline two',
  link: `/upload/x" onerror="alert(4)<svg>`,
};
const daStr = itemOf(maker, HOSTILE.serial);

/**
 * The item gets two records. The maker's carries a place, a free field and a photo reference; the
 * second hands the item to the buyer, so afterwards the buyer holds it.
 */
async function seedHostileItem() {
  await seed({
    accounts: [
      { pk: maker.pkB64, name: HOSTILE.makerName },
      { pk: buyer.pkB64, name: HOSTILE.buyerName },
    ],
    items: [
      {
        daStr,
        creator: maker.pkB64,
        baStr: HOSTILE.code,
        records: [
          {
            fields: [
              { k: 'Location', v: `(1.5,2.25)${HOSTILE.place}` },
              { k: HOSTILE.key, v: HOSTILE.value },
              { k: 'Photo', v: `(aGFzaA==)(image/png)${HOSTILE.link}` },
            ],
          },
          { to: buyer.pkB64, fields: [{ k: 'Location', v: 'None' }] },
        ],
      },
    ],
  });
}

describe('the trace page "/da/datrace.do"', () => {
  it("shows the item's record with every outside text escaped, as the trace code's address opens it", async () => {
    await seedHostileItem();
    const { text, attrs } = assertPlainPage(await get(`/da/datrace.do?dsrc=${enc(daStr)}`), 200);
    for (const shown of [HOSTILE.serial, daStr, HOSTILE.code, HOSTILE.makerName, HOSTILE.buyerName]) {
      assert.ok(text.includes(shown), shown);
    }
    // The value's line break is looked for as a space, because readPage folds white space.
    for (const shown of [HOSTILE.place, HOSTILE.key, HOSTILE.value.replace('\n', ' ')]) {
      assert.ok(text.includes(shown), shown);
    }
    assert.match(text, /Trace records \(2\)/);
    assert.match(text, /\(sold\)/);
    // The title is the serial number without the owner suffix.
    assert.ok(text.startsWith(` ${HOSTILE.serial} - Orvalen`), text.slice(0, 80));

    // Links lead to this server's account pages and files, or to the map; pictures are this server's.
    const hrefs = attrs.filter((a) => a.name === 'href').map((a) => a.value);
    const accountLink = (k) => `${base()}/usr/showAccount.do?pk=${enc(k.pkB64)}`;
    assert.ok(hrefs.includes(accountLink(maker)) && hrefs.includes(accountLink(buyer)));
    assert.ok(hrefs.includes(base() + HOSTILE.link));
    // The map address is allowed because the first record's location has coordinates; no other
    // foreign address may appear.
    for (const href of hrefs)
      assert.ok(href.startsWith(`${base()}/`) || href.startsWith('https://www.openstreetmap.org/'), href);
    for (const a of attrs.filter((x) => x.name === 'src'))
      assert.ok(a.value.startsWith(`${base()}/upload/`), a.value);
  });

  it('reads the item string as the app reads a scanned trace address', async () => {
    // The first string holds characters with a meaning in a query (+, &, = and a space), the
    // second a percent sequence that cannot be decoded.
    const items = ['SN+1&x=1 中-_-Qk9', 'SN%E0%A4%A'];
    await seed({ items: items.map((d) => ({ daStr: d, creator: maker.pkB64 })) });
    // Everything after "dsrc=" belongs to the item, even an unescaped "&x=1", and a plus stays a
    // plus. An earlier parameter is skipped, and the undecodable sequence is taken as it stands.
    for (const [query, item] of [
      [`?dsrc=${enc(items[0])}`, items[0]],
      ['?dsrc=SN+1&x=1%20%E4%B8%AD-_-Qk9', items[0]],
      [`?lang=en&dsrc=${enc(items[0])}`, items[0]],
      ['?dsrc=SN%E0%A4%A', items[1]],
    ]) {
      const { text } = assertPlainPage(await get(`/da/datrace.do${query}`), 200);
      assert.ok(text.includes(`Item string ${item}`), query);
    }
  });

  it('answers a readable "not found" page for an item that is not on the chain', async () => {
    // This item is seeded but marked as not created, and it must get the same 404 page as one that
    // was never seeded.
    await seed({ items: [{ daStr: 'LVL-NOT-YET', created: false, level: 0 }] });
    for (const [query, shown] of [
      [`?dsrc=${enc('<b>NO-SUCH</b>-_-Qk9')}`, '<b>NO-SUCH</b>-_-Qk9'],
      ['?dsrc=LVL-NOT-YET', 'LVL-NOT-YET'],
    ]) {
      const { text } = assertPlainPage(await get(`/da/datrace.do${query}`), 404);
      assert.match(text, /Item not found.*This item is not on the chain yet\./);
      assert.ok(text.includes(`Item: ${shown}`), query);
    }
    for (const query of ['', '?dsrc=', '?other=1']) {
      const { text } = assertPlainPage(await get(`/da/datrace.do${query}`), 404);
      assert.match(text, /No item string was given\./);
    }
  });
});

describe('the account page "/usr/showAccount.do"', () => {
  it("opens from the record's name links, with the account's address and the items it holds", async () => {
    await seedHostileItem();
    const kept = itemOf(maker, '<u>KEPT</u> & "more"');
    await seed({ items: [{ daStr: kept, creator: maker.pkB64 }] });
    const { dt } = (await get(`/da/checkAccessRights.do?dsrc=${enc(daStr)}`)).json;
    // The JSON gives absolute links, while the client takes a path, so the server's own address is
    // cut off.
    const path = (link) => link.slice(base().length);

    const makerPage = assertPlainPage(await get(path(dt.dada.creatorLink)), 200);
    assert.ok(makerPage.text.includes(HOSTILE.makerName));
    assert.ok(makerPage.text.includes(`Address 6${maker.pkB64}`));
    // The item he sold is no longer his; the one he kept is listed, linked to its trace page.
    assert.match(makerPage.text, /Items held \(1\)/);
    assert.ok(makerPage.text.includes('<u>KEPT</u> & "more"'));
    assert.ok(!makerPage.text.includes(HOSTILE.serial));
    const itemLinks = makerPage.attrs.filter((a) => a.name === 'href').map((a) => a.value);
    // The comparison is exact: the maker's page links to the kept item and to nothing else.
    assert.deepEqual(itemLinks, [`${base()}/da/datrace.do?dsrc=${enc(kept)}`]);
    assertPlainPage(await get(path(itemLinks[0])), 200);

    // Index 1 is the second record, the handover, so its toLink leads to the buyer.
    const buyerPage = assertPlainPage(await get(path(dt.tilist[1].toLink)), 200);
    assert.ok(buyerPage.text.includes(HOSTILE.buyerName));
    assert.match(buyerPage.text, /Items held \(1\)/);
    assert.ok(buyerPage.text.includes(HOSTILE.serial));
  });

  it('answers a readable "not found" page for an account it does not know', async () => {
    // A well-formed key that was never seeded, markup in place of a key, an empty value and a
    // missing parameter all end in the same page.
    for (const query of [`?pk=${enc(keys().pkB64)}`, `?pk=${enc('<b>x</b>')}`, '?pk=', '']) {
      const { text } = assertPlainPage(await get(`/usr/showAccount.do${query}`), 404);
      assert.match(text, /Account not found.*This account is not known here\./, query);
    }
  });
});
