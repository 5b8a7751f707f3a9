// The contact form and the outside pages the information pages and the general scanner open.
//
//   GET "/contact.do?contactNameField=&contactEmailField=&contactMessageTextarea="
//       -> {code 0, msg: <thanks>}; a missing or empty field, or a message over 512 characters,
//          -> {code 2, msg}. No session is needed (the help centre is open to users without an
//          address). Each accepted message is recorded in the state's "contactMessages" section,
//          with the key of the logged-in session (or null).
//   GET "/lookup/<text>"   a stand-in product-code lookup site: plain text naming the code.
//   GET "/site/"           a stand-in of the maker's web site: plain text.
//   GET "/player/<n>"      a stand-in video player page for the help centre: plain text.
// Settings left "" (productLookupUrl, makerSiteUrl, makerSiteLabel, helpVideos) are pointed at
// these stand-in pages once the server listens, so "/local-settings.json" hands them to the app.
import { CODE, fail, text } from '../lib/http.mjs';

export const CONTACT_FIELDS = ['contactNameField', 'contactEmailField', 'contactMessageTextarea'];
export const MAX_MESSAGE_CHARS = 512;
export const CONTACT_THANKS = 'Thank you for your message. We will get back to you as soon as possible.';
const MAX_RECORDS = 1000;

export function register(router, ctx) {
  ctx.addStateSection('contactMessages', { init: () => [] });

  router.get('/contact.do', (rq) => {
    const values = {};
    for (const k of CONTACT_FIELDS) {
      const v = rq.query.get(k);
      if (v == null || v === '') return fail(CODE.BAD_REQUEST, `Missing argument: ${k}`);
      values[k] = v;
    }
    if (values.contactMessageTextarea.length > MAX_MESSAGE_CHARS) {
      return fail(CODE.BAD_REQUEST, `The message is longer than ${MAX_MESSAGE_CHARS} characters.`);
    }
    const list = ctx.state.contactMessages;
    list.push({
      name: values.contactNameField,
      email: values.contactEmailField,
      message: values.contactMessageTextarea,
      pk: rq.pk,
      time: Date.now(),
    });
    if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
    return { code: CODE.OK, msg: CONTACT_THANKS };
  });

  const page = (body) => text(body, 200, { 'Content-Security-Policy': "default-src 'none'" });
  router.prefix('GET', '/lookup/', (rq) => {
    let code;
    try {
      code = decodeURIComponent(rq.pathname.slice('/lookup/'.length));
    } catch {
      code = rq.pathname.slice('/lookup/'.length);
    }
    return page(`Product lookup (stand-in): ${code}${rq.search}`);
  });
  router.prefix('GET', '/site/', () => page('Orvalen (stand-in web site)'));
  router.prefix('GET', '/player/', (rq) => page(`Tutorial video (stand-in): ${rq.pathname.slice(8)}`));

  ctx.onListen(() => {
    const s = ctx.settings;
    const base = ctx.appUrl;
    if (!s.productLookupUrl) s.productLookupUrl = `${base}lookup/`;
    if (!s.makerSiteUrl) s.makerSiteUrl = `${base}site/`;
    if (!s.makerSiteLabel) s.makerSiteLabel = new URL(s.makerSiteUrl).host;
    for (const n of [1, 2, 3, 4]) {
      const k = `video${n}`;
      if (!s.helpVideos[k]) s.helpVideos[k] = `${base}player/${n}`;
    }
  });
}
