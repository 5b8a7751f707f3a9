// The account's profile: "/usr/getOwnUsrNoLazy.do" (the profile as a JSON text in `msg`),
// "/usr/updateOwnUsrAddInfo.do" and "/usr/deleteOwnUsrAddInfo.do" (additional-info entries by
// title), "/usr/sendVerifyMyEmail.do" (a verification mail, recorded instead of sent). The basic
// fields are written by "/usr/updateOwnUsr.do" (display-name.mjs). All of them need a login.
import crypto from 'node:crypto';
import { CODE, fail, ok } from '../lib/http.mjs';
import { ensureAccount } from '../lib/accounts.mjs';

/** Longest title and content of an entry, and longest access setting. */
const MAX_TITLE = 50;
const MAX_CONTENT = 255;
const ACCESS = /^[a-z]{1,20}$/;

/** The profile kept for a key, made when it is missing. */
export function profileOf(state, pk) {
  let p = state.profiles.byPk.get(pk);
  if (!p) {
    p = { realname: '', email: '', mobile: '', vcode: '', addinfos: [] };
    state.profiles.byPk.set(pk, p);
  }
  return p;
}

/** `vcode` without the whole name `field` (names are each followed by ";"). */
export function withoutVerified(vcode, field) {
  const names = vcode.split(';').slice(0, -1);
  const i = names.indexOf(field);
  if (i >= 0) names.splice(i, 1);
  return names.map((n) => n + ';').join('');
}

export function register(router, ctx) {
  ctx.addStateSection('profiles', {
    init: () => ({ byPk: new Map(), verifyMails: [] }),
    dump: (s) => ({
      profiles: [...s.byPk].map(([pk, p]) => ({ pk, ...p })),
      verifyMails: s.verifyMails.map(({ pk, email, at }) => ({ pk, email, at })),
    }),
  });
  const login = { login: true };

  router.get(
    '/usr/getOwnUsrNoLazy.do',
    (rq) => {
      const acc = ensureAccount(ctx.state, ctx.settings, rq.pk);
      const p = profileOf(ctx.state, rq.pk);
      const profile = {
        displayname: acc.name,
        realname: p.realname,
        email: p.email,
        mobile: p.mobile,
        vcode: p.vcode,
        addinfos: p.addinfos.map((e) => ({
          addInfoId: { pkBase64: rq.pk, pkkey: e.key },
          val: e.val,
          accessCtrl: e.ac,
        })),
        credits: acc.credits,
        uploadcap: acc.uploadcap,
      };
      return ok({ msg: JSON.stringify(profile) });
    },
    login,
  );

  router.get(
    '/usr/updateOwnUsrAddInfo.do',
    (rq) => {
      const q = rq.query;
      const key = q.get('key');
      const val = q.get('val');
      const ac = q.get('ac');
      if (key == null) return fail(CODE.BAD_REQUEST, 'Missing argument: key');
      if (val == null) return fail(CODE.BAD_REQUEST, 'Missing argument: val');
      if (ac == null || !ACCESS.test(ac)) return fail(CODE.BAD_REQUEST, 'Bad argument: ac');
      if ([...key].length > MAX_TITLE) return fail(CODE.BAD_REQUEST, 'The title is too long.');
      if ([...val].length > MAX_CONTENT) return fail(CODE.BAD_REQUEST, 'The content is too long.');
      const list = profileOf(ctx.state, rq.pk).addinfos;
      const entry = list.find((e) => e.key === key);
      if (q.get('add') === 'true') {
        if (key === '' && val === '') return fail(CODE.BAD_REQUEST, 'Title and content are empty.');
        if (entry) return fail(CODE.BAD_REQUEST, 'An entry with this title exists.');
        list.push({ key, val, ac });
        return ok();
      }
      if (!entry) return fail(CODE.NOT_FOUND, 'No entry with this title.');
      entry.val = val;
      entry.ac = ac;
      return ok();
    },
    login,
  );

  router.get(
    '/usr/deleteOwnUsrAddInfo.do',
    (rq) => {
      const key = rq.query.get('key');
      if (key == null) return fail(CODE.BAD_REQUEST, 'Missing argument: key');
      const list = profileOf(ctx.state, rq.pk).addinfos;
      const i = list.findIndex((e) => e.key === key);
      if (i < 0) return fail(CODE.NOT_FOUND, 'No entry with this title.');
      list.splice(i, 1);
      return ok();
    },
    login,
  );

  router.get(
    '/usr/sendVerifyMyEmail.do',
    (rq) => {
      const p = profileOf(ctx.state, rq.pk);
      if (!p.email) return fail(CODE.BAD_REQUEST, 'No e-mail address is set.');
      const token = crypto.randomBytes(16).toString('hex');
      ctx.state.profiles.verifyMails.push({ pk: rq.pk, email: p.email, token, at: Date.now() });
      return ok();
    },
    login,
  );

  // The link of a verification mail: the address it was sent to counts as verified while it is
  // still the account's address.
  router.get('/usr/verifyEmail.do', (rq) => {
    const token = rq.query.get('token');
    const mail = ctx.state.profiles.verifyMails.find((m) => m.token === token);
    if (!token || !mail) return fail(CODE.NOT_FOUND, 'Unknown verification link.');
    const p = profileOf(ctx.state, mail.pk);
    if (p.email !== mail.email) return fail(CODE.NOT_PERMITTED, 'The e-mail address has changed since.');
    if (!p.vcode.split(';').slice(0, -1).includes('email')) p.vcode += 'email;';
    return ok();
  });

  // Test control: sets profile fields of `pk` as another client would have left them.
  // {pk, realname?, email?, mobile?, vcode?, addinfos?: [{key, val, ac}]}
  router.post(
    '/__test/profile',
    async (rq) => {
      const body = await rq.readJson();
      if (typeof body.pk !== 'string' || body.pk === '') return fail(CODE.BAD_REQUEST, 'pk is needed.');
      const p = profileOf(ctx.state, body.pk);
      for (const k of ['realname', 'email', 'mobile', 'vcode'])
        if (typeof body[k] === 'string') p[k] = body[k];
      if (Array.isArray(body.addinfos))
        p.addinfos = body.addinfos.map((e) => ({
          key: String(e.key ?? ''),
          val: String(e.val ?? ''),
          ac: String(e.ac ?? 'public'),
        }));
      return ok();
    },
    { testOnly: true },
  );

  // Test control: the verification links mailed to `pk`, newest last.
  router.post(
    '/__test/verify-mails',
    async (rq) => {
      const { pk } = await rq.readJson();
      const links = ctx.state.profiles.verifyMails
        .filter((m) => m.pk === pk)
        .map((m) => ({ email: m.email, link: `/usr/verifyEmail.do?token=${m.token}` }));
      return ok({ links });
    },
    { testOnly: true },
  );
}
