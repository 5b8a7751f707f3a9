/*
 * Pins the texts a user sees when something fails. jsonText is tested alone first, because
 * failureText falls back to it for values that are no text and offer neither a feature key nor a
 * message.
 */
import { describe, expect, it } from 'vitest';

import { NotAvailableError } from '../platform/not-available';
import { failureText, jsonText } from './error-text';

describe('error texts', () => {
  it('writes an Error by name and message, missing values as null, and never throws', () => {
    expect(jsonText(new TypeError('no album'))).toBe('{"name":"TypeError","message":"no album"}');
    expect(jsonText(undefined)).toBe('null');
    expect(jsonText({ code: 3, detail: undefined, list: [undefined] })).toBe(
      '{"code":3,"detail":null,"list":[null]}',
    );
    expect(jsonText('cancelled')).toBe('"cancelled"');
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    // JSON.stringify throws on a cycle, and the catch then falls back to String(v), so no JSON
    // comes out here.
    expect(jsonText(loop)).toBe('[object Object]');
  });

  it.each<[string, unknown, string]>([
    [
      "a missing feature, in the user's language",
      new NotAvailableError('CLIPBOARDNOTAVAILABLE', 'x'),
      'T:CLIPBOARDNOTAVAILABLE',
    ],
    ['an Error by its message', new Error('denied'), 'denied'],
    [
      'a platform error object by its message',
      { message: 'Write permission denied.' },
      'Write permission denied.',
    ],
    ['a text as it is', 'busy', 'busy'],
    ['anything else as JSON', { code: 3 }, '{"code":3}'],
  ])('gives the user %s', (_n, err, text) => {
    // The stub translator marks its output with "T:", so the first row proves that the key wins
    // over the message "x".
    expect(failureText(err, (k) => 'T:' + k)).toBe(text);
  });
});
