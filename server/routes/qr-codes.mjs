// Trace and lost-and-found QR codes: their registration ("/usr/produceTQR.do",
// "/usr/produceLQR.do", one trace-code credit each), a registration read back ("/da/getDaDA.do")
// and the code's picture ("/da/qrpng.png", "/da/qrpng.do").
import { CODE, HTML_NOT_LOGIN, b64Arg, fail, ok, raw } from '../lib/http.mjs';
import { ensureAccount } from '../lib/accounts.mjs';
import { maySuffixCreate } from '../lib/items.mjs';
import { qrPicturePng } from '../lib/qr-picture.mjs';
import {
  addRegistration,
  dumpRegistrations,
  findRegistration,
  newRegistrations,
} from '../lib/qr-registrations.mjs';

const LOST_PREFIX = 'lostqr-';
const MAX_ITEM_STRING = 300;
const MAX_LABEL = 100;
const MAX_CONTACT = 256;
const MAX_NOTES = 255;

/** The main server's base (scheme and host) as the client reached it, for the code's trace URL. */
function traceUrl(base, daStr) {
  return base + '/da/datrace.do?dsrc=' + encodeURIComponent(daStr);
}

/** A text argument: "" when absent, null when longer than `max`. */
function textArg(query, name, max) {
  const v = query.get(name) ?? '';
  return v.length > max ? null : v;
}

/** The item string of a registration or picture request, or a refusal. */
function itemArg(query) {
  const dsrc = query.get('dsrc');
  if (!dsrc) return { refusal: fail(CODE.BAD_REQUEST, 'Missing argument: dsrc') };
  if (dsrc.length > MAX_ITEM_STRING) return { refusal: fail(CODE.BAD_REQUEST, 'dsrc is too long.') };
  return { dsrc };
}

/** Charges one credit and keeps the registration; refuses when the account has none left. */
function keepRegistration(ctx, pk, record) {
  const acc = ensureAccount(ctx.state, ctx.settings, pk);
  if (!maySuffixCreate(record.daStr, pk))
    return fail(CODE.NOT_PERMITTED, 'This code carries the owner suffix of another account.');
  if (acc.credits < 1) return fail(CODE.NO_CREDITS, 'Not enough trace-code credits.');
  acc.credits -= 1;
  addRegistration(ctx.state, pk, { ...record, ts: Date.now() });
  return ok({ credits: acc.credits });
}

function picture(rq, headers) {
  const { dsrc, refusal } = itemArg(rq.query);
  if (refusal) return refusal;
  const logo = rq.query.get('logo');
  if (logo !== null && logo !== 'true' && logo !== 'false')
    return fail(CODE.BAD_REQUEST, 'logo must be true or false.');
  const label = textArg(rq.query, 'label', MAX_LABEL);
  if (label === null) return fail(CODE.BAD_REQUEST, 'label is too long.');
  const png = qrPicturePng(traceUrl(rq.base, dsrc), { logo: logo === 'true', label: label.trim() });
  return raw(png, { type: 'image/png', headers });
}

export function register(router, ctx) {
  ctx.addStateSection('qrRegistrations', { init: newRegistrations, dump: dumpRegistrations });

  router.get(
    '/usr/produceTQR.do',
    (rq) => {
      const { dsrc, refusal } = itemArg(rq.query);
      if (refusal) return refusal;
      const logo = rq.query.get('logo');
      if (logo !== 'true' && logo !== 'false') return fail(CODE.BAD_REQUEST, 'logo must be true or false.');
      const label = textArg(rq.query, 'label', MAX_LABEL);
      if (label === null) return fail(CODE.BAD_REQUEST, 'label is too long.');
      return keepRegistration(ctx, rq.pk, { daStr: dsrc, isLogo: logo === 'true', label });
    },
    { login: true },
  );

  router.get(
    '/usr/produceLQR.do',
    (rq) => {
      const { dsrc, refusal } = itemArg(rq.query);
      if (refusal) return refusal;
      if (!dsrc.startsWith(LOST_PREFIX))
        return fail(CODE.BAD_REQUEST, 'A lost-and-found code begins with "lostqr-".');
      const phoneNum = textArg(rq.query, 'phoneNum', MAX_CONTACT);
      const email = textArg(rq.query, 'email', MAX_CONTACT);
      const notes = textArg(rq.query, 'notes', MAX_NOTES);
      if (phoneNum === null || email === null || notes === null)
        return fail(CODE.BAD_REQUEST, 'A contact detail is too long.');
      return keepRegistration(ctx, rq.pk, { daStr: dsrc, email, phoneNum, notes });
    },
    { login: true },
  );

  // The caller's own registration of an item string; with `pk` the session must be that account.
  router.get(
    '/da/getDaDA.do',
    (rq) => {
      const { dsrc, refusal } = itemArg(rq.query);
      if (refusal) return refusal;
      const pk = b64Arg(rq.query, 'pk');
      if (pk && rq.pk !== pk) return fail(CODE.NOT_LOGIN, HTML_NOT_LOGIN);
      const da = findRegistration(ctx.state, rq.pk, dsrc);
      if (!da) return fail(CODE.NOT_FOUND, 'This code is not registered.');
      const { ts: _ts, ...fields } = da;
      return ok({ da: fields });
    },
    { login: true },
  );

  // The picture is public: it is loaded without credentials, and the ".png" may be read across
  // origins (the app copies its pixels through a canvas).
  router.get('/da/qrpng.png', (rq) => picture(rq, { 'Access-Control-Allow-Origin': '*' }));
  router.get('/da/qrpng.do', (rq) => picture(rq, {}));
}
