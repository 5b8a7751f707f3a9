import { Buffer } from 'node:buffer';
import { vi } from 'vitest';

import { Base64Codec } from '../../../services/base64-codec';
import { DataCodec } from '../../../services/data-codec';
import { QoApi } from '../../../services/qo-api';
import { UserSettings as RealUserSettings } from '../../../services/user-settings';
import { makeAddr, sha256B64 } from '../../../testing/node-keys';
import { en, fakeLoading, fakeNav, type FakeUss, fakeUss } from '../../../testing/page-fakes';
import { unreachableServer } from '../../../testing/uss-fakes';
import { QoDaeditPage, TraceFieldEditParams, TraceFieldHost } from './qo-daedit';

const tkc = new DataCodec(new Base64Codec());
const JPEG_URL = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
const H = sha256B64('held');
const REF = `(${H})(image/png)/upload/dafiles/vokda-1-cat.png`;

function makeEditor(params: Partial<TraceFieldEditParams>, over: Partial<FakeUss> = {}) {
  const qoApi = { ...unreachableServer(), uploadDaFile2DACS: vi.fn() };
  const uss = fakeUss({ qoApi, tkc, ...over });
  const loading = fakeLoading();
  const { nav, el } = fakeNav();
  const host: TraceFieldHost = { misInput: [{ k: 'Location', v: '(1.5,2.5)Old' }] };
  const camera = { getPhoto: vi.fn() };
  const alerts: { buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: (typeof alerts)[number]) => {
      alerts.push(o);
      return { present: async () => undefined };
    }),
  };
  const page = new QoDaeditPage(
    uss,
    tkc,
    qoApi as unknown as QoApi,
    loading.ctrl as never,
    alertCtrl as never,
    camera,
    el as never,
  );
  page.navData = { me: host, ...params };
  page.ngOnInit();
  return { page, uss, loading, nav, host, qoApi, camera, alerts };
}

function file(name: string, bytes: string, type = 'application/pdf'): File {
  return new File([bytes], name, { type });
}

function choose(page: QoDaeditPage, f: File | null): void {
  page.selectMiFile({ target: { value: 'C:\\fakepath\\' + (f?.name ?? ''), files: f ? [f] : [] } } as never);
}

beforeEach(() => {
  QoApi.dacsUrl = 'https://live.example.org';
});

describe('QoDaeditPage opening', () => {
  it('shows a file field as its display text, with its thumbnail', () => {
    const { page } = makeEditor({ isAdd: false, ii: 1, key: 'Pic', val: REF, isRead: true, isDel: true });
    expect([page.val, page.valInput, page.isImg, page.key]).toEqual(['cat.png', 'cat.png', true, 'Pic']);
    expect(page.imgUrl).toBe('https://live.example.org/upload/dafiles/vokda-1-cat.png.thumb.jpg');
  });

  it('shows no thumbnail for a reference without type, and the default hint', () => {
    const { page } = makeEditor({ isAdd: false, ii: 1, key: 'Doc', val: `(${H})/upload/x/vokda-2-a.pdf` });
    expect([page.isImg, page.imgUrl, page.msg]).toEqual([false, '', en('ENTERCHANGES')]);
  });
});

describe('QoDaeditPage save and delete', () => {
  it('writes the location field with the coordinates the record holds now, and its address', async () => {
    const location = { lat: -33.8688, lng: 5e-7, address: 'Old' };
    const { page, host, nav, uss } = makeEditor(
      { isAdd: false, ii: 0, key: 'Location', val: host0() },
      { location },
    );
    page.valInput = 'Gate 3';
    await page.save();
    expect(host.misInput[0].v).toBe('(-33.8688,0.0000005)Gate 3');
    expect(uss.location?.address).toBe('Gate 3');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('writes the text alone without a position record', async () => {
    const { page, host } = makeEditor({ isAdd: false, ii: 0, key: 'Location', val: host0() });
    page.valInput = 'Gate 3';
    await page.save();
    expect(host.misInput[0].v).toBe('Gate 3');
  });

  it('never writes a read-only field', async () => {
    const { page, host, nav } = makeEditor({ isAdd: false, ii: 0, isRead: true, val: host0() });
    page.valInput = 'x';
    await page.save();
    expect(host.misInput[0].v).toBe('(1.5,2.5)Old');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('deletes only after confirmation, and never the location field', async () => {
    const { page, host, nav, alerts } = makeEditor({ isAdd: false, ii: 1, isDel: true, key: 'a', val: 'b' });
    host.misInput.push({ k: 'a', v: 'b' }, { k: 'c', v: 'd' });
    await page.delete();
    const [notDelete, del] = alerts[0].buttons;
    expect([notDelete.text, notDelete.role, del.text]).toEqual([en('NOTDELETE'), 'cancel', en('DELETE')]);
    expect(host.misInput.length).toBe(3);
    del.handler!();
    expect(host.misInput.map((f) => f.k)).toEqual(['Location', 'c']);
    expect(nav.pop).toHaveBeenCalledTimes(1);

    const first = makeEditor({ isAdd: false, ii: 0, val: 'x' });
    await first.page.delete();
    expect(first.alerts.length).toBe(0);
  });

  function host0(): string {
    return '(1.5,2.5)Old';
  }
});

describe('QoDaeditPage adding a text', () => {
  it('refuses an empty text', async () => {
    const { page, host, uss } = makeEditor({ isAdd: true });
    await page.add();
    expect(uss.showAlert).toHaveBeenCalledWith(en('CONTENTNOTEMPTY'));
    expect(host.misInput.length).toBe(1);
  });

  it('appends title and text exactly as typed, also with an empty title', async () => {
    const { page, host, nav } = makeEditor({ isAdd: true });
    page.miNewVal = '  <b>spaced</b>  ';
    await page.add();
    expect(host.misInput[1]).toEqual({ k: '', v: '  <b>spaced</b>  ' });
    expect(nav.pop).toHaveBeenCalled();
  });
});

describe('QoDaeditPage adding a file', () => {
  const daSrc = 'SN1-_-Qk9';

  it('refuses without a file or photo', async () => {
    const { page, uss } = makeEditor({ isAdd: true, daSrc });
    page.miType = 'file';
    await page.add();
    expect(uss.showAlert).toHaveBeenCalledWith(en('FILEORPHOTO'));
  });

  it.each([
    [0, false],
    [1, true],
  ])('a file %d byte(s) over the limit is refused: %s; nothing is read', async (over, refused) => {
    const { page, uss, qoApi } = makeEditor({ isAdd: true, daSrc });
    const hash = vi.spyOn(tkc, 'file2Dash').mockResolvedValue({ u8a: new Uint8Array(32), base64: H });
    page.miType = 'file';
    page.selectedMiFile = { name: 'big.bin', size: RealUserSettings.MAX_UPLOAD_FILESIZE + over } as File;
    qoApi.uploadDaFile2DACS.mockResolvedValue({ hash: H, link: '/upload/dafiles/vokda-1-big.bin' });
    await page.add();
    if (refused) {
      expect(uss.showAlert).toHaveBeenCalledWith(
        'The information is too big, more than ' + RealUserSettings.MAX_UPLOAD_FILESIZE + 'bytes.',
      );
      expect(hash).not.toHaveBeenCalled();
    } else {
      expect(hash).toHaveBeenCalled();
    }
    hash.mockRestore();
  });

  it('takes a file the server holds from the look-up, without uploading', async () => {
    const f = file('cat.png', 'held', 'image/png');
    const { page, uss, qoApi, host, nav } = makeEditor({ isAdd: true, daSrc }, { myUploadcap: 77 });
    uss.ussgetTextDataFromDACS.mockResolvedValue({
      code: 0,
      hash: H,
      ftype: 'image/png',
      link: '/upload/dafiles/vokda-1-cat.png',
    });
    page.miType = 'file';
    page.miNewKey = 'Pic';
    choose(page, f);
    await page.add();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(
      '/da/checkDaFile.do?dfileh=' + encodeURIComponent(H),
    );
    expect(qoApi.uploadDaFile2DACS).not.toHaveBeenCalled();
    expect(host.misInput[1]).toEqual({ k: 'Pic', v: REF });
    expect(uss.myUploadcap).toBe(77);
    expect(nav.pop).toHaveBeenCalled();
  });

  it.each([[{ code: 3, msg: 'not found' }], [{ code: 0, hash: H, link: 'https://elsewhere/x' }], ['<html>']])(
    'uploads a file after the look-up reply %j',
    async (lookup) => {
      const me = makeAddr();
      const f = file('notes.pdf', 'new bytes');
      const { page, uss, qoApi, host } = makeEditor(
        { isAdd: true, daSrc },
        { myAddr: me, myUploadcap: 5000 },
      );
      uss.ussgetTextDataFromDACS.mockResolvedValue(lookup);
      qoApi.uploadDaFile2DACS.mockResolvedValue({
        code: 0,
        hash: 'HASH=',
        ftype: '',
        link: '/upload/dafiles/vokda-3-notes.pdf',
        ownerB64: me.pk,
        uploadcap: 0,
      });
      page.miType = 'file';
      choose(page, f);
      await page.add();
      expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(
        '/da/checkDaFile.do?dfileh=' + encodeURIComponent(sha256B64('new bytes')),
      );
      expect(qoApi.uploadDaFile2DACS).toHaveBeenCalledWith(f, 'false', undefined, undefined, daSrc, page);
      expect(host.misInput[1]).toEqual({ k: '', v: '(HASH=)/upload/dafiles/vokda-3-notes.pdf' });
      expect(uss.myUploadcap).toBe(0);
    },
  );

  it.each([[{ ownerB64: 'someone else', uploadcap: 10 }], [{ uploadcap: -1 }]])(
    'leaves the capacity for %j',
    async (extra) => {
      const me = makeAddr();
      const { page, uss, qoApi } = makeEditor({ isAdd: true }, { myAddr: me, myUploadcap: 5000 });
      uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3 });
      qoApi.uploadDaFile2DACS.mockResolvedValue({
        hash: 'X',
        link: '/upload/a',
        ownerB64: me.pk,
        ...extra,
      });
      page.miType = 'file';
      choose(page, file('a', 'a'));
      await page.add();
      expect(uss.myUploadcap).toBe(5000);
    },
  );

  it.each([
    [{ code: 5, msg: 'Upload refused', error: 'No capacity <left>' }, 'No capacity <left>'],
    [{ code: 1, msg: 'NotLogin' }, 'NotLogin'],
    [{ code: 0 }, en('UPLOADNOFILEREF')],
    [{ code: 0, hash: 'X', link: '/elsewhere/a' }, en('UPLOADNOFILEREF')],
  ])('adds nothing for the upload reply %j', async (reply, text) => {
    const { page, uss, qoApi, host, nav, loading } = makeEditor({ isAdd: true });
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3 });
    qoApi.uploadDaFile2DACS.mockResolvedValue(reply);
    page.miType = 'file';
    choose(page, file('a.txt', 'a'));
    await page.add();
    expect(uss.showAlert).toHaveBeenCalledWith(text);
    expect(host.misInput.length).toBe(1);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
    expect(page.selectedMiFile?.name).toBe('a.txt');
  });

  it.each([
    ['the file read', 'read file error!'],
    [
      'the upload',
      { message: 'Http failure response for (unknown url): 0 Unknown Error', status: 0, url: null },
    ],
  ])('reports a failure of %s', async (what, err) => {
    const { page, uss, qoApi, host, loading } = makeEditor({ isAdd: true });
    const hash =
      what === 'the file read'
        ? vi.spyOn(tkc, 'file2Dash').mockRejectedValue(err)
        : vi.spyOn(tkc, 'file2Dash');
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3 });
    qoApi.uploadDaFile2DACS.mockRejectedValue(err);
    page.miType = 'file';
    choose(page, file('a.txt', 'a'));
    await page.add();
    expect(uss.showErrAlert).toHaveBeenCalledWith(err);
    expect(host.misInput.length).toBe(1);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
    hash.mockRestore();
  });

  it('adds nothing and stays on the item page when the user left during the upload', async () => {
    const { page, uss, qoApi, host, nav } = makeEditor({ isAdd: true });
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3 });
    qoApi.uploadDaFile2DACS.mockImplementation(async () => {
      nav.active = { other: true };
      return { hash: 'X', link: '/upload/a' };
    });
    page.miType = 'file';
    choose(page, file('a.txt', 'a'));
    await page.add();
    expect(host.misInput.length).toBe(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('QoDaeditPage camera photos', () => {
  it.each([
    ['Box 1', { lat: -12.5, lng: 130.75, address: 'x' }, 'Box 1.gps.jpg', -12.5, 130.75],
    ['', { lat: 0, lng: 130.75, address: 'x' }, 'orvalen.gps.jpg', undefined, 130.75],
    ['', null, 'orvalen.gps.jpg', undefined, undefined],
    // A typed title passes the file-name rule: no path, no control characters, no hidden file.
    ['../up/Box', null, '_up_Box.gps.jpg', undefined, undefined],
    ['..', null, 'orvalen.gps.jpg', undefined, undefined],
    ['line\nbreak', null, 'line_break.gps.jpg', undefined, undefined],
  ])('titled %j, position %j: always uploaded as %j', async (title, location, name, lat, lng) => {
    const { page, uss, qoApi, camera, host } = makeEditor({ isAdd: true, daSrc: 'SN1' }, { location });
    camera.getPhoto.mockResolvedValue({ dataUrl: JPEG_URL, format: 'jpeg' });
    qoApi.uploadDaFile2DACS.mockResolvedValue({
      hash: 'P',
      ftype: 'image/jpeg',
      link: '/upload/dafiles/vokda-gps-1-p.jpg',
    });
    choose(page, file('chosen.pdf', 'x'));
    page.miType = 'camera';
    page.miNewKey = title;
    await page.takePhoto();
    expect([page.cameraUrl, page.selectedMiFile]).toEqual([JPEG_URL, null]);
    await page.add();
    await page.add();
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    expect(qoApi.uploadDaFile2DACS).toHaveBeenCalledTimes(2);
    const [sent, isgps, sentLat, sentLng, dsrc] = qoApi.uploadDaFile2DACS.mock.calls[0];
    expect([sent.name, sent.type, sent.size, isgps, sentLat, sentLng, dsrc]).toEqual([
      name,
      'image/jpeg',
      4,
      'true',
      lat,
      lng,
      'SN1',
    ]);
    expect(host.misInput[1]).toEqual({ k: title, v: '(P)(image/jpeg)/upload/dafiles/vokda-gps-1-p.jpg' });
  });

  it('a file chosen after the photo is sent instead', async () => {
    const { page, uss, qoApi, camera } = makeEditor({ isAdd: true });
    camera.getPhoto.mockResolvedValue({ dataUrl: JPEG_URL, format: 'jpeg' });
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3 });
    qoApi.uploadDaFile2DACS.mockResolvedValue({ hash: 'P', link: '/upload/a' });
    await page.takePhoto();
    const f = file('later.pdf', 'x');
    choose(page, f);
    page.miType = 'camera';
    await page.add();
    expect(page.cameraUrl).toBeNull();
    expect(qoApi.uploadDaFile2DACS.mock.calls[0][0]).toBe(f);
    expect(qoApi.uploadDaFile2DACS.mock.calls[0][1]).toBe('false');
  });

  it('a cancel drops the photo taken before and shows the error as JSON', async () => {
    const { page, uss, camera } = makeEditor({ isAdd: true });
    camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG_URL, format: 'jpeg' });
    camera.getPhoto.mockRejectedValueOnce({ message: 'User cancelled photos app' });
    await page.takePhoto();
    await page.takePhoto();
    expect(page.cameraUrl).toBeNull();
    expect(uss.showAlert).toHaveBeenCalledWith('{"message":"User cancelled photos app"}');
  });
});

describe('QoDaeditPage position row', () => {
  it.each([
    [{ lat: 1, lng: 2, address: 'New St' }, 'New St'],
    [null, 'None'],
  ])('puts the address of %j into the edit box', async (location, text) => {
    const { page, uss, host, loading } = makeEditor(
      { isAdd: false, ii: 0, val: '(1.5,2.5)Old' },
      { location },
    );
    await page.updateMiLocation();
    expect(uss.updatelatlng2location).toHaveBeenCalledWith(false);
    expect(page.valInput).toBe(text);
    expect(page.changed).toBe(true);
    expect(host.misInput[0].v).toBe('(1.5,2.5)Old');
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });
});
