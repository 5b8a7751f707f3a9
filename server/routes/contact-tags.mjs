// The contact tags of each user's address book, beside "/usrfri/getTagList.do" of contacts.mjs:
//   "/usrfri/getTagFriList.do?tag=<name>"           -> {code, msg, friends: [{pk, alias}]}, the tag's members
//   "/usrfri/updateWhoeTagAddr.do?tagjson=<JSON>"   saves a tag with its whole member list; the JSON is
//        {"tag", "oritag", "friends"} written compact in this key order: `tag` the name to save,
//        `oritag` the name it had ("" for a new tag), `friends` the members as {pk, alias, ...}
//   "/usrfri/deleteTag.do?tag=<name>"               removes the tag (its contacts stay in the book)
// Every path answers "NotLogin" without a logged-in session. Members that are not (or no longer)
// contacts of the book are left out of a saved tag.
import { CODE, fail, ok } from '../lib/http.mjs';
import { b64Strict } from '../lib/crypto.mjs';
import { addressBook } from './contacts.mjs';

const TAG_KEYS = ['tag', 'oritag', 'friends'];

/** The saved tag read from its JSON text, or {refused: message}. */
export function parseTagSave(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return { refused: 'tagjson is not JSON.' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return { refused: 'tagjson must be an object.' };
  const keys = Object.keys(value);
  if (
    keys.length !== TAG_KEYS.length ||
    keys.some((k, i) => k !== TAG_KEYS[i]) ||
    JSON.stringify(value) !== text
  ) {
    return { refused: 'tagjson must be compact JSON with the keys tag, oritag and friends in this order.' };
  }
  const { tag, oritag, friends } = value;
  if (typeof tag !== 'string' || tag.trim() === '' || tag !== tag.trim())
    return { refused: 'tag must be a trimmed, non-empty text.' };
  if (typeof oritag !== 'string') return { refused: 'oritag must be a text.' };
  if (!Array.isArray(friends)) return { refused: 'friends must be a list.' };
  const members = [];
  for (const f of friends) {
    if (!f || typeof f !== 'object' || typeof f.pk !== 'string' || !b64Strict(f.pk, 32))
      return { refused: 'Each member needs a Base64 public key of 32 bytes as pk.' };
    members.push(f.pk);
  }
  return { tag, oritag, members };
}

export function register(router, ctx) {
  const login = { login: true };

  router.get(
    '/usrfri/getTagFriList.do',
    (rq) => {
      const tag = rq.query.get('tag');
      if (tag == null) return fail(CODE.BAD_REQUEST, 'Missing argument: tag');
      const book = addressBook(ctx.state, rq.pk);
      const members = book.tags.get(tag);
      if (!members) return fail(CODE.NOT_FOUND, 'No such tag.');
      const friends = [...members]
        .map((pk) => book.friends.get(pk))
        .filter(Boolean)
        .map(({ pk, alias }) => ({ pk, alias }));
      return ok({ friends });
    },
    login,
  );

  router.get(
    '/usrfri/updateWhoeTagAddr.do',
    (rq) => {
      const text = rq.query.get('tagjson');
      if (text == null) return fail(CODE.BAD_REQUEST, 'Missing argument: tagjson');
      const save = parseTagSave(text);
      if (save.refused) return fail(CODE.BAD_REQUEST, save.refused);
      const book = addressBook(ctx.state, rq.pk);
      const renamed = save.oritag !== '' && save.oritag !== save.tag;
      if ((save.oritag === '' || renamed) && book.tags.has(save.tag))
        return fail(CODE.BAD_REQUEST, 'This tag is already existing.');
      if (renamed) book.tags.delete(save.oritag);
      book.tags.set(save.tag, new Set(save.members.filter((pk) => book.friends.has(pk))));
      return ok();
    },
    login,
  );

  router.get(
    '/usrfri/deleteTag.do',
    (rq) => {
      const tag = rq.query.get('tag');
      if (tag == null) return fail(CODE.BAD_REQUEST, 'Missing argument: tag');
      // Deleting a tag that is not (or no longer) there leaves the book as asked.
      addressBook(ctx.state, rq.pk).tags.delete(tag);
      return ok();
    },
    login,
  );
}
