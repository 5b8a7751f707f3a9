/*
 * Checks the document text and the escaping as plain strings, without a frame or a print dialog.
 */
import { escapeHtml, printDocument } from './printer';

describe('the printed document', () => {
  it('names the job in its title and turns and greys the page as asked', () => {
    const doc = printDocument('<p>x</p>', { name: 'My<TQR>', landscape: true, grayscale: true }, escapeHtml);
    // The escape writes decimal character codes, 60 and 62 for the angle brackets of the name; the
    // body, by contrast, goes in as it was given.
    expect(doc).toContain('<title>My&#60;TQR&#62;</title>');
    expect(doc).toContain('@page { size: landscape; }');
    expect(doc).toContain('filter: grayscale(100%)');
    expect(doc).toContain('<body><p>x</p></body>');
    const plain = printDocument('', { name: 'J', landscape: false, grayscale: false }, escapeHtml);
    expect(plain).not.toContain('landscape');
    expect(plain).not.toContain('grayscale');
  });

  it.each([
    ['a"b', 'a&#34;b'],
    ["a'b", 'a&#39;b'],
    ['<img src=x onerror=y>', '&#60;img src=x onerror=y&#62;'],
    ['?a=1&b=2', '?a=1&#38;b=2'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
