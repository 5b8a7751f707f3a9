// The address book and the contact tags of each user, kept by the logged-in session's public key:
//   "/usrfri/getFriList.do"                     -> {code, msg, friends: [{pk, alias}]}
//   "/usrfri/getTagList.do"                     -> {code, msg, tags: [{tag, total}]}
//   "/usrfri/updateFri.do?fri=<JSON {pk, alias}>" adds the contact, or renames it when its key is there
//   "/usrfri/deleteFri.do?friB64=<pk>"           removes the contact (and takes it out of its tags)
// Every path answers "NotLogin" without a logged-in session.
//
// A contact that comes or goes is told, as an address-book notice on the chat socket, to the
// owner's other sessions (the session that made the change already knows it).
//
// Test control (loopback only):
//   POST "/__test/contacts" {owner, add: [{pk, alias}], remove: [pk], tags: [{tag, members: [pk]}],
//   notify (default true)} changes a book as the server would on its own, and pushes a notice to
//   every open socket of the owner for each contact that came or went.
import { CODE, RequestError, b64Arg, fail, ok } from '../lib/http.mjs';
import { b64Strict } from '../lib/crypto.mjs';
import { chatHub } from './chat.mjs';

function newBook() {
  return { friends: new Map(), tags: new Map() }; // pk -> {pk, alias}; tag -> Set of pk
}

/** The book of `owner`, made when it is missing. */
export function addressBook(state, owner) {
  let book = state.addressBooks.get(owner);
  if (!book) {
    book = newBook();
    state.addressBooks.set(owner, book);
  }
  return book;
}

function friendsOf(book) {
  return [...book.friends.values()].map(({ pk, alias }) => ({ pk, alias }));
}

function tagsOf(book) {
  return [...book.tags].map(([tag, members]) => ({ tag, total: members.size }));
}

/** A contact {pk, alias} read from its JSON text; a RequestError when it is not one. */
export function parseContact(value) {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new RequestError('A contact must be an object.');
  const { pk, alias } = value;
  if (typeof pk !== 'string' || !b64Strict(pk, 32))
    throw new RequestError('pk must be a Base64 public key of 32 bytes.');
  if (typeof alias !== 'string' || alias === '') throw new RequestError('alias must be a non-empty text.');
  return { pk, alias };
}

/** Adds or renames; true when the key was not in the book before. */
function putContact(book, contact) {
  const had = book.friends.get(contact.pk);
  if (had) {
    had.alias = contact.alias;
    return false;
  }
  book.friends.set(contact.pk, { pk: contact.pk, alias: contact.alias });
  return true;
}

/** Removes; the removed contact, or null when the key was not in the book. */
function removeContact(book, pk) {
  const had = book.friends.get(pk);
  if (!had) return null;
  book.friends.delete(pk);
  for (const members of book.tags.values()) members.delete(pk);
  return had;
}

export function register(router, ctx) {
  const hub = chatHub(ctx);
  const login = { login: true };

  ctx.addStateSection('addressBooks', {
    init: () => new Map(),
    dump: (m) =>
      [...m].map(([owner, book]) => ({
        owner,
        friends: friendsOf(book),
        tags: [...book.tags].map(([tag, members]) => ({ tag, members: [...members] })),
      })),
  });

  router.get(
    '/usrfri/getFriList.do',
    (rq) => ok({ friends: friendsOf(addressBook(ctx.state, rq.pk)) }),
    login,
  );

  router.get('/usrfri/getTagList.do', (rq) => ok({ tags: tagsOf(addressBook(ctx.state, rq.pk)) }), login);

  router.get(
    '/usrfri/updateFri.do',
    (rq) => {
      const text = rq.query.get('fri');
      if (text == null) return fail(CODE.BAD_REQUEST, 'Missing argument: fri');
      let value;
      try {
        value = JSON.parse(text);
      } catch {
        return fail(CODE.BAD_REQUEST, 'fri is not JSON.');
      }
      let contact;
      try {
        contact = parseContact(value);
      } catch (err) {
        if (!(err instanceof RequestError)) throw err;
        return fail(CODE.BAD_REQUEST, err.message);
      }
      if (putContact(addressBook(ctx.state, rq.pk), contact)) {
        hub.notify(rq.pk, contact, true, { exceptSession: rq.session.id });
      }
      return ok();
    },
    login,
  );

  router.get(
    '/usrfri/deleteFri.do',
    (rq) => {
      const pk = b64Arg(rq.query, 'friB64');
      if (pk == null) return fail(CODE.BAD_REQUEST, 'Missing argument: friB64');
      if (!b64Strict(pk, 32))
        return fail(CODE.BAD_REQUEST, 'friB64 must be a Base64 public key of 32 bytes.');
      const removed = removeContact(addressBook(ctx.state, rq.pk), pk);
      if (removed) hub.notify(rq.pk, removed, false, { exceptSession: rq.session.id });
      // Removing a contact that is not (or no longer) in the book leaves the book as asked.
      return ok();
    },
    login,
  );

  router.post(
    '/__test/contacts',
    async (rq) => {
      const body = await rq.readJson();
      const { owner } = body;
      if (typeof owner !== 'string' || !b64Strict(owner, 32)) {
        throw new RequestError('owner must be a Base64 public key of 32 bytes.');
      }
      const list = (name) => {
        const v = body[name] ?? [];
        if (!Array.isArray(v)) throw new RequestError(`${name} must be a list.`);
        return v;
      };
      const adds = list('add').map(parseContact);
      const removes = list('remove').map((pk) => {
        if (typeof pk !== 'string' || !b64Strict(pk, 32))
          throw new RequestError('remove holds Base64 public keys.');
        return pk;
      });
      const tags = list('tags').map((t) => {
        if (!t || typeof t.tag !== 'string' || t.tag === '')
          throw new RequestError('A tag needs a non-empty tag.');
        const members = t.members ?? [];
        if (!Array.isArray(members) || members.some((pk) => typeof pk !== 'string')) {
          throw new RequestError('members must be a list of public keys.');
        }
        return { tag: t.tag, members };
      });
      const notify = body.notify !== false;
      const book = addressBook(ctx.state, owner);
      let delivered = 0;
      for (const c of adds) if (putContact(book, c) && notify) delivered += hub.notify(owner, c, true);
      for (const pk of removes) {
        const removed = removeContact(book, pk);
        if (removed && notify) delivered += hub.notify(owner, removed, false);
      }
      for (const t of tags) book.tags.set(t.tag, new Set(t.members));
      return ok({ friends: friendsOf(book), tags: tagsOf(book), delivered });
    },
    { testOnly: true },
  );
}
