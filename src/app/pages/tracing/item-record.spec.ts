/*
 * Checks the pure functions of the item record with tables of inputs and expected results, without
 * Angular or a DOM. The first tables run the same field value through several readers, so that
 * their views of file references, positions and plain text stay consistent. The later ones cover
 * links, the location and memo texts the app writes, the choice of transaction type and the names
 * given to saved pictures and videos.
 */
import { ITEM_TYPE_CODES } from '../../testing/page-fakes';
import {
  albumDateStamp,
  albumImageName,
  albumVideoName,
  cleanAlbumFileName,
  disMiv,
  filename,
  getUrl,
  httpsForIos,
  isImgurl,
  isReadonly,
  isWebUrl,
  isXfer,
  itemRequestPath,
  itemTransType,
  locationValue,
  LOCATION_VALUE_RE,
  memoText,
  url2filename,
} from './item-record';

/**
 * Holds "+", "/" and "=", so the file reference rows also prove that a slash inside the
 * parentheses does not disturb the link or the display name.
 */
const H = 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg=';
const B = 'https://live.example.org';

// Only an image or video mime part changes the address: the PDF rows come back whole, parentheses
// included. For the clip, "dafiles" becomes "videothumbnail" and ".jpg" is appended. The "see
// (x)/upload/y for more" row shows that a reference is also recognised in the middle of a text,
// which makes such a value read-only.
describe('trace field values', () => {
  // value, read-only, picture or video, thumbnail address, display text
  it.each([
    [
      `(${H})(image/png)/upload/dafiles/vokda-123-my%20cat.png`,
      true,
      true,
      `${B}/upload/dafiles/vokda-123-my%20cat.png.thumb.jpg`,
      'my cat.png',
    ],
    [
      `(${H})(video/mp4)/upload/dafiles/vokda-7-clip.mp4`,
      true,
      true,
      `${B}/upload/videothumbnail/vokda-7-clip.mp4.jpg`,
      'clip.mp4',
    ],
    [
      `(${H})/upload/dafiles/vokda-7-notes.pdf`,
      true,
      false,
      `(${H})/upload/dafiles/vokda-7-notes.pdf`,
      'notes.pdf',
    ],
    [
      `(${H})(application/pdf)/upload/dafiles/vokda-8-a.pdf`,
      true,
      false,
      `(${H})(application/pdf)/upload/dafiles/vokda-8-a.pdf`,
      'a.pdf',
    ],
    [
      `(${H})(image/jpeg)/upload/dafiles/vokda-gps-42-Box%201.gps.jpg`,
      true,
      true,
      `${B}/upload/dafiles/vokda-gps-42-Box%201.gps.jpg.thumb.jpg`,
      'Box 1.gps.jpg',
    ],
    ['(-12.5,130.75)Main Street 1', false, false, '(-12.5,130.75)Main Street 1', 'Main Street 1'],
    [
      '(-12.5,130.75)Main Street 1\nsecond line',
      false,
      false,
      '(-12.5,130.75)Main Street 1\nsecond line',
      'Main Street 1',
    ],
    ['(12,13)', false, false, '(12,13)', ''],
    ['None', false, false, 'None', 'None'],
    [
      'plain words (no coordinates)',
      false,
      false,
      'plain words (no coordinates)',
      'plain words (no coordinates)',
    ],
    ['see (x)/upload/y for more', true, false, 'see (x)/upload/y for more', 'y for more'],
    ['', false, false, '', ''],
  ])('%j', (v, readonly, img, thumb, display) => {
    expect(isReadonly(v)).toBe(readonly);
    expect(isImgurl(v)).toBe(img);
    expect(getUrl(v, B)).toBe(thumb);
    expect(disMiv(v)).toBe(display);
  });

  // Without the server prefix the search for "-" starts at index 6. In "ab-cdef-ghi" the dash at 2
  // is passed over and the one at 7 cuts, leaving "ghi"; "ab-c" has no dash that late and stays
  // whole.
  it.each([
    // A link segment without the server's name form: after the first "-" from the seventh character on.
    ['(h)/upload/x/ab-cdef-ghi', 'ghi'],
    ['(h)/upload/x/abcdef-x', 'x'],
    ['(h)/upload/x/ab-c', 'ab-c'],
    ['(h)/upload/x/vokda-gps-9-a-b.txt', 'a-b.txt'],
    // Not valid percent-encoding: shown as it stands.
    ['(h)/upload/x/vokda-1-%E0%A4.png', '%E0%A4.png'],
  ])('display name of %j is %j', (v, name) => {
    expect(disMiv(v)).toBe(name);
  });

  // Record fields come from a server reply, so the readers test for a string before they match
  // anything.
  it('never fails on values of another type', () => {
    for (const v of [null, undefined, 5, {}, []]) {
      expect(() => [isReadonly(v), isImgurl(v), disMiv(v)]).not.toThrow();
      expect(disMiv(v)).toBe('');
      expect(isReadonly(v)).toBe(false);
    }
  });
});

describe('record view names', () => {
  it.each([
    ['https://h/upload/dafiles/vokda-gps-42-Box%201.gps.jpg', 'Box 1.gps.jpg'],
    ['https://h/upload/dafiles/vokda-5-r%C3%A9sum%C3%A9.pdf', 'résumé.pdf'],
    ['https://h/upload/dafiles/vokda-5-%E0%A4.pdf', '%E0%A4.pdf'],
    ['https://h/files/report.pdf', 'Download file'],
    ['https://h/upload/dafiles/vokda-x-a.pdf', 'Download file'],
    [undefined, 'Download file'],
  ])('filename(%j) is %j', (url, text) => {
    // Stricter than disMiv: a name lacking the digits after the prefix, as in "vokda-x-a.pdf",
    // gets the download text instead of being cut at a later dash.
    expect(filename(url, 'Download file')).toBe(text);
  });

  it.each([
    ['https://h/a/b/c.mp4', 'c.mp4'],
    ['noslash', 'noslash'],
    ['https://h/a/', ''],
    [null, null],
  ])('url2filename(%j) is %j', (url, seg) => {
    // Without a slash lastIndexOf gives -1, so the cut starts at 0 and keeps the whole text.
    expect(url2filename(url)).toBe(seg);
  });

  it.each([
    [{ fromLink: 'https://a', toLink: 'https://b' }, true],
    [{ fromLink: 'https://a' }, false],
    [{ toLink: 'https://b' }, false],
    [{ fromLink: '', toLink: 'https://b' }, false],
    [null, false],
  ])('isXfer(%j) is %j', (record, xfer) => {
    expect(isXfer(record)).toBe(xfer);
  });

  it.each([
    ['https://h/usr/showAccount.do?pk=a', true],
    ['HTTP://H/x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//h/x', false],
    ['/usr/showAccount.do', false],
    [' https://h/x', false],
    ['https://', false],
    ['', false],
    [undefined, false],
  ])('isWebUrl(%j) is %j', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });

  it.each([
    ['http://h/x?u=http://y', true, 'https://h/x?u=http://y'],
    ['https://h/x', true, 'https://h/x'],
    ['http://h/x', false, 'http://h/x'],
  ])('httpsForIos(%j, %j)', (url, ios, out) => {
    // Only the leading scheme is replaced; the "http:" inside the query stays.
    expect(httpsForIos(url, ios)).toBe(out);
  });
});

describe('location values', () => {
  it('writes "(lat,lng)address" that the location pattern reads back', () => {
    const v = locationValue({ lat: -33.8688, lng: 151.2093, address: 'X' }, 'None');
    expect(v).toBe('(-33.8688,151.2093)X');
    // String(5e-7) would give "5e-7", which LOCATION_VALUE_RE cannot match, so coordinates must be
    // written as plain decimals.
    expect(locationValue({ lat: 5e-7, lng: -2e-7, address: 'Tiny' }, 'None')).toBe(
      '(0.0000005,-0.0000002)Tiny',
    );
    expect(LOCATION_VALUE_RE.test(locationValue({ lat: 5e-7, lng: 1, address: '' }, 'None'))).toBe(true);
  });

  it('is the "NONE" text alone without a position', () => {
    expect(locationValue(null, 'None')).toBe('None');
  });
});

describe('memo', () => {
  it('is the compact JSON of k then v for each field, nothing else', () => {
    // The first field has `v` before `k` and an additional key: memoText must rebuild each object,
    // as JSON.stringify would otherwise keep both.
    const fields = [
      { v: '(1.5,2)Street', k: 'Location', extra: 1 } as unknown as { k: string; v: string },
      { k: '', v: 'a "quoted"\ntext' },
    ];
    expect(memoText(fields)).toBe(
      '[{"k":"Location","v":"(1.5,2)Street"},{"k":"","v":"a \\"quoted\\"\\ntext"}]',
    );
  });
});

describe('item transactions', () => {
  // Level 0 already counts as batch, -1 does not. The code flag matters for CreateDA alone:
  // AddTraceDA at level 2 gives 602 even with the flag set.
  it.each([
    ['CreateDA', -1, false, 101],
    ['CreateDA', -1, true, 105],
    ['CreateDA', 0, false, 601],
    ['CreateDA', 2, true, 605],
    ['AddTraceDA', -1, false, 102],
    ['AddTraceDA', 2, true, 602],
    ['TransferDA', -1, true, 103],
    ['TransferDA', 0, false, 603],
  ] as const)('%s at level %d (code given: %s) is type %d', (action, level, batch, code) => {
    expect(itemTransType(action, level, batch, ITEM_TYPE_CODES)).toBe(code);
  });

  // The "+" of a key must become "%2B", because a bare one in a query is commonly decoded as a
  // blank. A null key leaves out the whole parameter.
  it.each([
    ['SN+1-_-Qk9', 'AB+/cd==', '/da/checkAccessRights.do?dsrc=SN%2B1-_-Qk9&pk=AB%2B%2Fcd%3D%3D'],
    ['SN 1/é', null, '/da/checkAccessRights.do?dsrc=SN%201%2F%C3%A9'],
  ])('the item request of %j with key %j', (daSrc, pk, path) => {
    expect(itemRequestPath(daSrc, pk)).toBe(path);
  });
});

describe('album file names', () => {
  // Months count from 0, so 2 is March. Built and read in local time, the stamp is the same in any
  // time zone.
  const at = new Date(2024, 2, 5, 9, 7);

  it('stamps the date without leading zeros', () => {
    expect(albumDateStamp(at)).toBe('.2024-3-5_9-7');
    expect(albumDateStamp(new Date(2024, 11, 31, 23, 59))).toBe('.2024-12-31_23-59');
  });

  // The query is cut before the last slash is sought, otherwise "?x=/../../etc" would yield "etc".
  // "%2F" is not decoded and so separates nothing. WEBP has no entry in the type table and takes
  // its own extension in lower case. An empty segment falls back to "orvalen" before the stamp is
  // added, as the stamp's digits would otherwise count as a usable name.
  it.each([
    ['https://h/upload/dafiles/vokda-123-photo.JPG', 'image/jpeg', 'vokda-123-photo.2024-3-5_9-7.jpg'],
    ['https://h/upload/dafiles/vokda-1-a.b.png', 'image/png', 'vokda-1-a.b.2024-3-5_9-7.png'],
    ['https://h/upload/dafiles/vokda-1-anim.GIF', 'image/gif', 'vokda-1-anim.2024-3-5_9-7.gif'],
    ['https://h/upload/dafiles/vokda-1-pic.WEBP', 'image/webp', 'vokda-1-pic.2024-3-5_9-7.webp'],
    ['https://h/upload/dafiles/vokda-1-p.jpg?x=/../../etc', 'image/jpeg', 'vokda-1-p.2024-3-5_9-7.jpg'],
    ['https://h/upload/dafiles/..%2F..%2Fp.jpg', 'image/jpeg', '%2F..%2Fp.2024-3-5_9-7.jpg'],
    ['https://h/upload/dafiles/', 'image/jpeg', 'orvalen.2024-3-5_9-7.jpg'],
    ['https://h/upload/dafiles/a:b*c.jpg', 'image/jpeg', 'a_b_c.2024-3-5_9-7.jpg'],
  ])('picture %j (%s) is saved as %j', (url, ftype, name) => {
    expect(albumImageName(url, ftype, at)).toBe(name);
  });

  // Videos carry no date stamp, so the same address gives the same name each time.
  it.each([
    ['https://h/upload/dafiles/vokda-9-clip.mp4', 'vokda-9-clip.mp4'],
    ['https://h/upload/dafiles/vokda-9-clip.mp4#t=3', 'vokda-9-clip.mp4'],
    ['https://h/upload/dafiles/..', 'orvalen'],
  ])('video %j is saved as %j', (url, name) => {
    expect(albumVideoName(url)).toBe(name);
  });

  // "_x_" is kept because one letter is enough, while "__" has neither letter nor digit and is
  // replaced.
  it.each([
    ['a/b\\c', 'a_b_c'],
    ['..hidden', 'hidden'],
    ['\u0000x\u001f', '_x_'],
    ['...', 'orvalen'],
    ['__', 'orvalen'],
  ])('cleanAlbumFileName(%j) is %j', (name, clean) => {
    expect(cleanAlbumFileName(name)).toBe(clean);
  });
});
