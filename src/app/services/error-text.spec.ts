import { describe, expect, it } from 'vitest';

import { jsonText } from './error-text';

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
    expect(jsonText(loop)).toBe('[object Object]');
  });
});
