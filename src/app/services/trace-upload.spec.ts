/*
 * Checks how a server reply becomes a reference of the form "(hash)(type)link", and how the upload
 * class uses that reference to decide between the look-up, the upload and an alert. Each upload
 * test builds its own fake state service with `host()`, replacing only the parts it is about. It
 * then calls `uploadTraceFile` and compares the returned reference, the collected alerts, the mock
 * calls and the capacity left on the host object.
 */
import { Buffer } from 'node:buffer';
import { vi } from 'vitest';

import { makeAddr, sha256B64 } from '../testing/node-keys';
import { fileRefFromReply } from './file-reference';
import { TraceUpload, type TraceUploadHost } from './trace-upload';

/**
 * Contains `+`, `/` and `=`, so the expected references also show that these Base64 characters
 * pass into the text unescaped.
 */
const H = 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg=';

describe('file references from server replies', () => {
  // An empty or missing `ftype` drops the second pair of parentheses. Null is expected when the
  // hash or link is missing, when the link doesn't start with "/upload/" or holds a line break,
  // and when the hash or type holds a parenthesis, since parentheses mark where the parts end.
  it.each([
    [
      { hash: H, ftype: 'image/jpeg', link: '/upload/dafiles/vokda-1-a.jpg' },
      `(${H})(image/jpeg)/upload/dafiles/vokda-1-a.jpg`,
    ],
    [{ hash: H, ftype: '', link: '/upload/dafiles/vokda-1-a.bin' }, `(${H})/upload/dafiles/vokda-1-a.bin`],
    [{ hash: H, link: '/upload/dafiles/vokda-1-a.bin' }, `(${H})/upload/dafiles/vokda-1-a.bin`],
    [{ code: 1, msg: 'NotLogin' }, null],
    [{ hash: '', ftype: 'image/png', link: '/upload/a' }, null],
    [{ hash: H, ftype: 'image/png' }, null],
    [{ hash: H, link: 'https://elsewhere/upload/a' }, null],
    [{ hash: H, link: '/download/a' }, null],
    [{ hash: H, link: '/upload/a\nmore' }, null],
    [{ hash: 'a(b', link: '/upload/a' }, null],
    [{ hash: H, ftype: 'x(y)', link: '/upload/a' }, null],
    ['not json', null],
    [null, null],
  ])('%j gives %j', (reply, ref) => {
    expect(fileRefFromReply(reply)).toBe(ref);
  });
});

describe('TraceUpload', () => {
  // Serves both as the host's own address and as the `ownerB64` of the fake upload reply, so by
  // default a reply is about the own address.
  const me = makeAddr();
  // Has to match the link the fake upload builds from the file's name: "x.gps.jpg" must come back
  // as ".../vokda-gps-1-x.gps.jpg".
  const REF_OF = (name: string) => `(${H})(image/jpeg)/upload/dafiles/vokda-gps-1-${name}`;

  function host(over: Partial<TraceUploadHost> = {}) {
    const alerts: string[] = [];
    // `TraceUpload` gets this same object, so a capacity it writes can be read back from `h`.
    const h: TraceUploadHost = {
      tkc: { file2Dash: async (f) => ({ u8a: new Uint8Array(32), base64: sha256B64(await f.text()) }) },
      qoApi: {
        uploadDaFile2DACS: vi.fn(async (file) => ({
          hash: H,
          ftype: 'image/jpeg',
          link: '/upload/dafiles/vokda-gps-1-' + (file as File).name,
          ownerB64: me.pk,
          uploadcap: 77,
        })),
      },
      trs: { instant: (k: string) => 'T:' + k },
      myAddr: me,
      location: { lat: 1.5, lng: 0, address: 'Street' },
      myUploadcap: 100,
      ussgetTextDataFromDACS: vi.fn(async () => ({ code: 3, msg: 'not held' })),
      showAlert: (t) => void alerts.push(t),
      // The "error " prefix tells alerts for caught failures apart from plain alerts in the one
      // shared list.
      showErrAlert: (e) => void alerts.push('error ' + JSON.stringify(e)),
      ...over,
    };
    return { h, alerts, upload: new TraceUpload(h) };
  }
  const jpeg = () => new File([Buffer.from([0xff, 0xd8, 0xff, 0xd9])], 'x.gps.jpg', { type: 'image/jpeg' });

  it('sends a photo at once, with the non-zero coordinates, and follows the own capacity', async () => {
    const { h, upload } = host();
    const progress = { loadProgress: -1 };
    const ref = await upload.uploadTraceFile({ file: jpeg(), photo: true, daSrc: 'SN1', progress });
    expect(ref).toBe(REF_OF('x.gps.jpg'));
    expect(h.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    // `slice(1)` leaves out the file. The longitude is 0 in the fake location, so it goes out as
    // undefined, while the latitude 1.5 is passed on.
    expect(vi.mocked(h.qoApi.uploadDaFile2DACS).mock.calls[0].slice(1)).toEqual([
      'true',
      1.5,
      undefined,
      'SN1',
      progress,
    ]);
    // Moves from 100 to 77 because the reply's `ownerB64` equals the own public key and 77 is not
    // negative.
    expect(h.myUploadcap).toBe(77);
  });

  it('takes a chosen file the server holds from the look-up by its SHA-256, without sending it', async () => {
    const held = `(${H})(application/pdf)/upload/dafiles/vokda-1-a.pdf`;
    const { h, upload } = host({
      ussgetTextDataFromDACS: vi.fn(async () => ({
        code: 0,
        hash: H,
        ftype: 'application/pdf',
        link: '/upload/dafiles/vokda-1-a.pdf',
      })),
    });
    const file = new File(['pdf bytes'], 'a.pdf');
    expect(await upload.uploadTraceFile({ file, photo: false })).toBe(held);
    // The digest must be URL-encoded: a bare `+` in a query is commonly read as a space, and the
    // look-up would ask for another hash.
    expect(h.ussgetTextDataFromDACS).toHaveBeenCalledWith(
      '/da/checkDaFile.do?dfileh=' + encodeURIComponent(sha256B64('pdf bytes')),
    );
    expect(h.qoApi.uploadDaFile2DACS).not.toHaveBeenCalled();
  });

  // The rows follow the order in which a message is picked: the reply's `error`, then a non-empty
  // `msg`, then the translated fallback, which the fake translator marks with "T:".
  it.each([
    ['an error', { error: 'too big' }, 'too big'],
    ['no file reference', { code: 1, msg: 'NotLogin' }, 'NotLogin'],
    ['nothing to show', {}, 'T:UPLOADNOFILEREF'],
  ])('gives no value for a reply with %s, and says why', async (_n, reply, said) => {
    const { h, alerts, upload } = host({ qoApi: { uploadDaFile2DACS: vi.fn(async () => reply) } });
    expect(await upload.uploadTraceFile({ file: jpeg(), photo: true })).toBeNull();
    expect(alerts).toEqual([said]);
    expect(h.myUploadcap).toBe(100);
  });

  it('reports a failed upload and resolves with no value', async () => {
    // Rejects with a plain object instead of an Error; it must reach `showErrAlert` unchanged.
    const { alerts, upload } = host({
      qoApi: { uploadDaFile2DACS: vi.fn(async () => Promise.reject({ message: 'offline' })) },
    });
    await expect(upload.uploadTraceFile({ file: jpeg(), photo: true })).resolves.toBeNull();
    expect(alerts).toEqual(['error {"message":"offline"}']);
  });

  it('leaves the capacity alone when the reply is about another owner', async () => {
    // The fake reply still names the key of `me`, so it no longer matches the host's address and
    // its 77 is ignored.
    const { h, upload } = host({ myAddr: makeAddr() });
    await upload.uploadTraceFile({ file: jpeg(), photo: true });
    expect(h.myUploadcap).toBe(100);
  });
});
