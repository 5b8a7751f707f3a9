import { describe, expect, it } from 'vitest';

import { isVerifiedIn, parseUserProfile, withoutVerified } from './profile-rules';

describe('verified fields', () => {
  it.each([
    ['email;', 'email', true],
    ['mobile;email;', 'email', true],
    ['workemail;', 'email', false],
    ['email', 'email', false],
    ['emails;', 'email', false],
    ['', 'email', false],
    ['email;', '', false],
  ])('%j verifies %j: %s', (vcode, field, verified) => {
    expect(isVerifiedIn(vcode, field)).toBe(verified);
  });

  it('drops only the whole name, once', () => {
    expect(withoutVerified('email;', 'email')).toBe('');
    expect(withoutVerified('workemail;email;mobile;', 'email')).toBe('workemail;mobile;');
    expect(withoutVerified('workemail;', 'email')).toBe('workemail;');
  });
});

describe('profile text', () => {
  it('reads a profile, "null" and an object already parsed', () => {
    const text =
      '{"displayname":"A","addinfos":[{"addInfoId":{"pkBase64":"k","pkkey":"t"},"val":"v","accessCtrl":"public"}],"credits":0}';
    expect(parseUserProfile(text)?.addinfos?.[0].val).toBe('v');
    expect(parseUserProfile(text)?.credits).toBe(0);
    expect(parseUserProfile('null')).toBeNull();
    expect(parseUserProfile({ email: 'e' })?.email).toBe('e');
  });

  it.each([
    ['not JSON', '<html>'],
    ['a list', '[]'],
    ['a number', '5'],
    ['entries that are not a list', '{"addinfos":{}}'],
    ['an entry without its identity', '{"addinfos":[{"val":"v"}]}'],
    ['a name that is not text', '{"displayname":{"x":1}}'],
    ['credits that are not a number', '{"credits":"many"}'],
    ['negative upload capacity', '{"uploadcap":-1}'],
  ])('refuses %s', (_name, text) => {
    expect(parseUserProfile(text)).toBeUndefined();
  });
});
