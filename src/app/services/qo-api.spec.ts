/*
 * Checks the requests QoApi sends and the results and error records it gives back, for the main
 * server, the chain-node relay, outside addresses and uploads. Angular's testing controller
 * answers the main-server and relay requests, a mocked get answers the outside ones, and FakeXhr
 * takes the place of XMLHttpRequest for uploads. Apart from the outside requests, a test starts
 * the call, answers the recorded request and only then awaits the promise; awaiting first would
 * hang, since nothing replies by itself. The host is static state shared by all instances, so it
 * is saved and restored around each test.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { NativeHttp, QoApi } from './qo-api';

const HOST = 'live.example.test';
const BASE = 'https://' + HOST;

/** A stand-in for the web view's XMLHttpRequest that records what the upload does with it. */
class FakeXhr {
  /**
   * The upload creates its own instance, so this is how a test gets hold of it.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  withCredentials = false;
  responseType = '';
  status = 0;
  statusText = '';
  responseText = '';
  body: FormData | null = null;
  /**
   * Separate from the request's own onprogress, as in the browser: bytes sent are reported on
   * upload, bytes received on the request.
   */
  upload: { onprogress: ((ev: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  /**
   * Only records the body; the upload stays open until a test calls reply() or one of the
   * handlers.
   */
  send(body: FormData): void {
    this.body = body;
  }
  /**
   * Fires onabort at once, as a browser does for a running request, so code that waits on that
   * handler learns of the end.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * The fields are filled before onload runs because the handler reads them. As with the real
   * object, onload also fires for error statuses such as 413.
   */
  reply(status: number, text: string, statusText = ''): void {
    this.status = status;
    this.statusText = statusText;
    this.responseText = text;
    this.onload?.();
  }
}

describe('QoApi', () => {
  let http: HttpTestingController;
  let native: { get: ReturnType<typeof vi.fn> };
  let api: QoApi;
  let savedHost: string;

  beforeEach(() => {
    // The testing provider has to come after provideHttpClient, because it replaces the backend
    // which that one sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    native = { get: vi.fn() };
    savedHost = QoApi.cshost;
    // Set before the constructor runs: the tests find the URLs already derived from this host
    // without calling updateCsHost first.
    QoApi.cshost = HOST;
    api = new QoApi(TestBed.inject(HttpClient), native as unknown as NativeHttp);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation took up.
    http.verify();
    QoApi.cshost = savedHost;
    // Must follow the line above, since the URLs are computed from the current cshost.
    QoApi.updateCsHost();
    vi.unstubAllGlobals();
  });

  describe('host settings', () => {
    it('derive all three URLs from cshost, and only when updateCsHost runs', () => {
      expect([QoApi.dacsUrl, QoApi.dacsUploadUrl, QoApi.wsUrl]).toEqual([
        BASE,
        BASE + '/upload/uploadVokDaFile.do',
        'wss://' + HOST,
      ]);
      QoApi.cshost = 'test.example.test';
      // Assigning the host alone changes no URL, so code that switches hosts has to call
      // updateCsHost afterwards.
      expect(QoApi.dacsUrl).toBe(BASE);
      QoApi.updateCsHost();
      expect([QoApi.dacsUrl, QoApi.dacsUploadUrl, QoApi.wsUrl]).toEqual([
        'https://test.example.test',
        'https://test.example.test/upload/uploadVokDaFile.do',
        'wss://test.example.test',
      ]);
    });
  });

  describe('GET on the main server', () => {
    it('sends the path as given, with the form content type and the cookies, and resolves with the text', async () => {
      const p = api.getTextDataFromDACS('/usr/getTotalGoodsInBC.do');
      // There is no await before this line, so the method must send its request synchronously;
      // expectOne also fails on a second matching request.
      const req = http.expectOne(BASE + '/usr/getTotalGoodsInBC.do');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Content-Type')).toBe(
        'application/x-www-form-urlencoded; charset=utf-8',
      );
      expect(req.request.withCredentials).toBe(true);
      expect(req.request.responseType).toBe('text');
      req.flush('{"code":0}');
      await expect(p).resolves.toBe('{"code":0}');
    });

    it('leaves the cookies out when withCred is false', async () => {
      const p = api.getTextDataFromDACS('/x.do', false);
      const req = http.expectOne(BASE + '/x.do');
      expect(req.request.withCredentials).toBe(false);
      req.flush('ok');
      await p;
    });

    // Any body with status 200 resolves, even one that reports an error in its text. Judging the
    // content is left to the caller.
    it.each(['FAILED', '{"code":1,"msg":"bad"}', '<html>error page</html>'])(
      'resolves a 200 reply %s as text',
      async (body) => {
        const p = api.getTextDataFromDACS('/usr/updateRandomStr.do');
        http.expectOne(BASE + '/usr/updateRandomStr.do').flush(body);
        await expect(p).resolves.toBe(body);
      },
    );

    it('rejects a status 500 with that status, the URL and a message naming both, without the query', async () => {
      const p = api.getTextDataFromDACS('/usr/usrLogin.do?pk=a');
      http
        .expectOne(BASE + '/usr/usrLogin.do?pk=a')
        .flush('oops', { status: 500, statusText: 'Internal Server Error' });
      // Turns the rejection into a value. If the call resolved instead, err would be null and the
      // checks below would fail.
      const err = await p.then(
        () => null,
        (e) => e,
      );
      expect(err.status).toBe(500);
      // The query '?pk=a' is cut from both the url field and the message, so parameters do not
      // travel with the error.
      expect(err.url).toBe(BASE + '/usr/usrLogin.do');
      expect(err.message).toBe(
        `Http failure response for ${BASE}/usr/usrLogin.do: 500 Internal Server Error`,
      );
    });

    it.each([
      [414, 'URI Too Long'],
      [431, 'Request Header Fields Too Large'],
    ])(
      'names a refusal %i for length, and keeps the long query out of every text',
      async (status, statusText) => {
        // The marker consists of characters that encodeURIComponent leaves alone, so the search
        // for it below would find it in encoded text too.
        const secret = 'typed-by-the-user-' + 'x'.repeat(5000);
        const path = '/da/sendTransaction.do?transJson=' + encodeURIComponent(secret);
        const p = api.getTextDataFromDACS(path);
        http.expectOne(BASE + path).flush('', { status, statusText });
        const err = await p.then(
          () => null,
          (e) => e,
        );
        expect(err.status).toBe(status);
        // The server's status text is replaced by a phrase that tells the user what to do
        // something about; the status number stays.
        expect(err.message).toBe(
          `Http failure response for ${BASE}/da/sendTransaction.do: ${status} the record is too long to send`,
        );
        expect(JSON.stringify(err)).not.toContain('typed-by-the-user');
      },
    );

    it('ends a request without an answer after the time-out, as a request without a reply', async () => {
      // Set before the call, because the value is handed over with the request.
      api.timeoutMs = 5000;
      const p = api.getTextDataFromDACS('/usr/getTotalGoodsInBC.do');
      const req = http.expectOne(BASE + '/usr/getTotalGoodsInBC.do');
      // The HTTP client ends it after that time, as its browser backends do: status 0, a timeout error.
      expect(req.request.timeout).toBe(5000);
      // The testing backend runs no timer for this, so the time-out error is raised by hand.
      req.error(new DOMException('Request timed out', 'TimeoutError') as unknown as ProgressEvent, {
        status: 0,
        statusText: 'Request timeout',
      });
      // The time-out's own wording is dropped: callers get the same record as for a lost
      // connection and cannot tell the two apart.
      await expect(p).rejects.toEqual({
        message: 'Http failure response for (unknown url): 0 Unknown Error',
        status: 0,
        url: null,
      });
    });

    it('rejects a request without any reply with status 0, url null and the no-reply phrase', async () => {
      const p = api.getTextDataFromDACS('/usr/getTotalGoodsInBC.do');
      http.expectOne(BASE + '/usr/getTotalGoodsInBC.do').error(new ProgressEvent('error'));
      const err = await p.then(
        () => null,
        (e) => e,
      );
      // Status 0 together with a null url marks a request without a reply, even though the address
      // asked for is known.
      expect(err).toMatchObject({ status: 0, url: null });
      expect(err.message).toContain('(unknown url): 0 Unknown Error');
    });
  });

  describe('chain-node relay', () => {
    // The whole node path travels as one query value. Its own '%22' becomes '%2522', so decoding
    // once gives the path back with its escapes intact, and '&' becomes '%26', so that data stays
    // part of the path instead of becoming a parameter of the relay.
    it.each([
      [
        '/abci_query?path=%22daparams%22',
        '/getTextDataFromDANode.do?url=%2Fabci_query%3Fpath%3D%2522daparams%2522',
      ],
      [
        '/abci_query?path=%22userpubkey%2Fnodalist%22&data=0x' + '0A'.repeat(32),
        '/getTextDataFromDANode.do?url=%2Fabci_query%3Fpath%3D%2522userpubkey%252Fnodalist%2522%26data%3D0x' +
          '0A'.repeat(32),
      ],
    ])('encodes the node path %s once more', async (nodePath, serverPath) => {
      const p = api.getTextDataFromDANode(nodePath);
      const req = http.expectOne(BASE + serverPath);
      expect(req.request.withCredentials).toBe(true);
      expect(req.request.headers.get('Content-Type')).toBe(
        'application/x-www-form-urlencoded; charset=utf-8',
      );
      req.flush('{"result":{}}');
      await expect(p).resolves.toBe('{"result":{}}');
    });
  });

  describe('outside GET', () => {
    // No host is put in front of the URL, and only the data field of the native reply is handed
    // on.
    it('goes through the native client with the whole URL and resolves with its data', async () => {
      native.get.mockResolvedValue({ status: 200, data: '{"address":"x"}' });
      await expect(api.getTextDataFromAnyUrl('https://geo.example/rev?lat=1&lng=2')).resolves.toBe(
        '{"address":"x"}',
      );
      expect(native.get).toHaveBeenCalledWith('https://geo.example/rev?lat=1&lng=2');
    });

    // The very same object comes through, with its url in full, unlike the main-server errors.
    // That is why PositionTracker takes the key out before it shows such a failure.
    it("passes the native client's own failure record on unchanged", async () => {
      const rec = { status: 404, error: 'not found', url: 'https://geo.example/rev' };
      native.get.mockRejectedValue(rec);
      await expect(api.getTextDataFromAnyUrl('https://geo.example/rev')).rejects.toBe(rec);
    });
  });

  describe('upload', () => {
    // The outer beforeEach has already built QoApi by now, so the stub works only because
    // XMLHttpRequest is looked up when an upload starts.
    beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));

    const file = () => new File([new Uint8Array([1, 2, 3])], 'a.gps.jpg', { type: 'image/jpeg' });
    const parts = () => Array.from(FakeXhr.last.body!.entries());

    // The order of the names counts as well as their presence. An empty isgps drops the
    // coordinates with it, even when they are given; the text 'false' is not empty and is sent. An
    // empty item string drops dsrc, and a null file drops dafile.
    it.each([
      ['a chosen file', [file(), 'false', undefined, undefined, 'SN1-_-abc'], ['dafile', 'isgps', 'dsrc']],
      [
        'a photo with a position',
        [file(), 'true', 35.25, 139.5, 'SN1-_-abc'],
        ['dafile', 'isgps', 'lat', 'lng', 'dsrc'],
      ],
      ['a photo at latitude 0', [file(), 'true', 0, 139.5, 'SN1-_-abc'], ['dafile', 'isgps', 'lng', 'dsrc']],
      ['a position without isgps', [file(), '', 35.25, 139.5, 'SN1-_-abc'], ['dafile', 'dsrc']],
      ['no item string', [file(), 'false', undefined, undefined, ''], ['dafile', 'isgps']],
      ['no file', [null, 'true', 1.5, 2.5, 'SN1'], ['isgps', 'lat', 'lng', 'dsrc']],
    ] as const)('%s sends the parts %j', async (_name, args, names) => {
      const p = api.uploadDaFile2DACS(...(args as unknown as Parameters<QoApi['uploadDaFile2DACS']>));
      // Read before any reply, so the form must be complete and sent by the time the method
      // returns its promise.
      expect(parts().map(([k]) => k)).toEqual(names);
      FakeXhr.last.reply(200, '{"hash":"h"}');
      await p;
    });

    it('sends the values as texts, the file under its own name, as a credentialed POST', async () => {
      const p = api.uploadDaFile2DACS(file(), 'true', 35.25, -139.5, 'SN 1-_-abc', null);
      const xhr = FakeXhr.last;
      expect([xhr.method, xhr.url, xhr.withCredentials]).toEqual([
        'POST',
        BASE + '/upload/uploadVokDaFile.do',
        true,
      ]);
      // FormData stores numbers as text, hence '35.25' below for the number 35.25.
      const got = Object.fromEntries(parts());
      expect(got['isgps']).toBe('true');
      expect(got['lat']).toBe('35.25');
      expect(got['lng']).toBe('-139.5');
      expect(got['dsrc']).toBe('SN 1-_-abc');
      expect((got['dafile'] as File).name).toBe('a.gps.jpg');
      // The reply text is parsed, so the promise gives an object in which uploadcap is still a
      // number.
      xhr.reply(200, '{"hash":"h","ftype":"image/jpeg","link":"/upload/x","ownerB64":"o","uploadcap":5}');
      await expect(p).resolves.toEqual({
        hash: 'h',
        ftype: 'image/jpeg',
        link: '/upload/x',
        ownerB64: 'o',
        uploadcap: 5,
      });
    });

    it('leaves the cookies out when withCred is false', async () => {
      // The cookie switch is the last parameter, so null has to fill the place of the progress
      // holder.
      const p = api.uploadDaFile2DACS(file(), 'false', 0, 0, 'SN1', null, false);
      expect(FakeXhr.last.withCredentials).toBe(false);
      FakeXhr.last.reply(200, '{}');
      await p;
    });

    it('reports whole percentages to the holder and the log, and skips reports without a total', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Starting at -1 tells an untouched holder from one that was set to 0.
      const holder = { loadProgress: -1 };
      const p = api.uploadDaFile2DACS(file(), 'false', 0, 0, 'SN1', holder);
      const progress = FakeXhr.last.upload.onprogress!;
      // With an unknown total the division would be 10 / 0, so such a report must change nothing.
      progress({ lengthComputable: false, loaded: 10, total: 0 });
      expect(holder.loadProgress).toBe(-1);
      // 1 of 3 is 33.33 percent and is stored as 33.
      progress({ lengthComputable: true, loaded: 1, total: 3 });
      expect(holder.loadProgress).toBe(33);
      progress({ lengthComputable: true, loaded: 3, total: 3 });
      expect(holder.loadProgress).toBe(100);
      // Two lines for three reports: the one without a total is not logged either.
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        'thisObj.loadProgress: 33',
        'thisObj.loadProgress: 100',
      ]);
      FakeXhr.last.reply(200, '{}');
      await p;
      // The shared afterEach restores globals but no spies, so the console is put back here.
      log.mockRestore();
    });

    // 'null' and '[1]' are valid JSON, so a successful parse is not enough. The error keeps status
    // 200, which tells it apart from a refusal by the server.
    it.each(['not json', 'null', '[1]'])('rejects a 200 reply %s that is not a JSON object', async (body) => {
      const p = api.uploadDaFile2DACS(file(), 'false', 0, 0, 'SN1');
      FakeXhr.last.reply(200, body);
      await expect(p).rejects.toMatchObject({ status: 200, url: BASE + '/upload/uploadVokDaFile.do' });
    });

    it('rejects a status 413 with that status and the URL', async () => {
      const p = api.uploadDaFile2DACS(file(), 'false', 0, 0, 'SN1');
      // Arrives through onload, not onerror, so the upload has to look at the status itself.
      FakeXhr.last.reply(413, 'too large', 'Payload Too Large');
      const err = await p.then(
        () => null,
        (e) => e,
      );
      expect(err).toMatchObject({ status: 413, url: BASE + '/upload/uploadVokDaFile.do' });
      expect(err.message).toContain('413');
    });

    it('ends an upload after the time-out without any byte moving, however long it runs', async () => {
      // Has to come before the upload starts, so that the upload's timer is a fake one.
      vi.useFakeTimers();
      try {
        api.timeoutMs = 1000;
        // The handlers are attached at once; otherwise the rejection during the timer steps below
        // would count as unhandled.
        const caught = api.uploadDaFile2DACS(file(), 'false', 0, 0, 'SN1').then(
          () => null,
          (e) => e,
        );
        const xhr = FakeXhr.last;
        // Bytes keep moving for 5 s: no time-out.
        for (let i = 0; i < 10; i++) {
          await vi.advanceTimersByTimeAsync(500);
          // Each report restarts the wait: ten steps of 500 ms make 5000 ms, five times the limit,
          // without a gap of 1000. The first one, with loaded 0, counts too, or the abort would
          // come at 1000 ms, before the second report.
          xhr.upload.onprogress!({ lengthComputable: true, loaded: i, total: 10 });
        }
        expect(xhr.aborted).toBe(false);
        // Now a full 1000 ms pass without a report, which reaches the limit.
        await vi.advanceTimersByTimeAsync(1000);
        expect(xhr.aborted).toBe(true);
        expect(await caught).toMatchObject({ status: 0, url: null });
      } finally {
        // In a finally block, so a failed expectation does not leave fake timers to the next test.
        vi.useRealTimers();
      }
    });

    it('rejects a failed connection as a request without a reply', async () => {
      const p = api.uploadDaFile2DACS(file(), 'false', 0, 0, 'SN1');
      // The upload must build the same record as a GET without a reply, so callers can handle both
      // in one way.
      FakeXhr.last.onerror!();
      await expect(p).rejects.toEqual({
        message: 'Http failure response for (unknown url): 0 Unknown Error',
        status: 0,
        url: null,
      });
    });
  });
});
