import { HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

import { settings } from '../../settings/settings';

/** A request that got no successful reply. */
export interface TransportError {
  message: string;
  status: number;
  url: string | null;
}

/** What the native HTTP client rejects with: its own record, without `message`. */
export interface NativeHttpError {
  status: number;
  error: string;
  url: string | null;
}

/** The native HTTP client for plain GETs of outside addresses. */
export interface NativeHttp {
  get(url: string): Promise<{ status: number; data: string }>;
}

/** Whatever receives the upload's progress: its `loadProgress` follows the percentage sent. */
export interface UploadProgressHolder {
  loadProgress?: number;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const FORM_HEADERS = new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });

/** The message a request without any reply carries; the error alert recognises it. */
export const NO_REPLY_MESSAGE = 'Http failure response for (unknown url): 0 Unknown Error';

/** The failure record of a request that got no reply at all. */
export function noReplyError(): TransportError {
  return { message: NO_REPLY_MESSAGE, status: 0, url: null };
}

/** What a failure says of a request that the server refused for its length (414, 431). */
export const TOO_LONG_PHRASE = 'the record is too long to send';

/** A request's address without its query, which can be long and can hold what the user typed. */
export function withoutQuery(url: string): string {
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}

/**
 * The failure record of a reply whose status is outside 200-299. It names the status and the
 * request's address, never its query; a request too long for the server (414 URI Too Long, 431
 * Request Header Fields Too Large) says so.
 */
export function statusError(url: string, status: number, statusText?: string): TransportError {
  const where = withoutQuery(url);
  if (status === 414 || status === 431) {
    return {
      message: `Http failure response for ${where}: ${status} ${TOO_LONG_PHRASE}`,
      status,
      url: where,
    };
  }
  const text = statusText ? ' ' + statusText : '';
  return { message: `Http failure response for ${where}: ${status}${text}`, status, url: where };
}

/** Turns whatever the HTTP client rejected with into the app's transport failure record. */
export function toTransportError(err: unknown, url: string): TransportError {
  if (err && typeof err === 'object' && 'status' in err) {
    const status = Number((err as { status: unknown }).status) || 0;
    if (status === 0) return noReplyError();
    const statusText = (err as { statusText?: unknown }).statusText;
    return statusError(url, status, typeof statusText === 'string' ? statusText : undefined);
  }
  return noReplyError();
}

/** True for a present value that is not the empty text. */
function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/**
 * The app's only way to the network: the main server, its chain-node relay, the upload, outside GETs.
 * No request waits longer than `timeoutMs` (the setting `requestTimeoutMs`): a GET that has no
 * reply by then, or an upload that moves no byte for that long, fails as a request without a reply.
 */
export class QoApi {
  static cshost: string = settings.liveHost;
  static dacsUrl: string;
  static dacsUploadUrl: string;
  static wsUrl: string;

  static updateCsHost(): void {
    QoApi.dacsUrl = 'https://' + QoApi.cshost;
    QoApi.dacsUploadUrl = 'https://' + QoApi.cshost + '/upload/uploadVokDaFile.do';
    QoApi.wsUrl = 'wss://' + QoApi.cshost;
  }

  /** How long a request may go without an answer, in ms. */
  timeoutMs: number = settings.requestTimeoutMs;

  constructor(
    readonly httpClient: HttpClient,
    readonly ihttp: NativeHttp,
  ) {
    QoApi.updateCsHost();
  }

  /**
   * GET `dacsUrl` + `path` (which begins with "/" and carries its own encoded query); resolves with
   * the reply text. With `withCred` the main server's cookies (the login session) go along and
   * cookies it sets are kept.
   */
  async getTextDataFromDACS(path: string, withCred = true): Promise<string> {
    const url = QoApi.dacsUrl + path;
    try {
      // The HTTP client ends the request after `timeoutMs`, with a failure of status 0.
      return await firstValueFrom(
        this.httpClient.get(url, {
          headers: FORM_HEADERS,
          responseType: 'text',
          withCredentials: withCred,
          timeout: this.timeoutMs,
        }),
      );
    } catch (err) {
      throw toTransportError(err, url);
    }
  }

  /**
   * A chain-node path through the main server's relay; resolves with the node's reply text. The
   * node path keeps its own percent-escapes, which the encoding here escapes once more.
   */
  getTextDataFromDANode(nodePath: string, withCred = true): Promise<string> {
    return this.getTextDataFromDACS(
      '/getTextDataFromDANode.do?url=' + encodeURIComponent(nodePath),
      withCred,
    );
  }

  /**
   * GET of a whole outside URL through the native HTTP client, without headers or cookies of the
   * app's own; resolves with the reply data. Failures keep the native client's record.
   */
  async getTextDataFromAnyUrl(url: string): Promise<string> {
    // The native client ends a request without an answer itself (after the same time-out).
    const res = await this.ihttp.get(url);
    return res.data;
  }

  /**
   * Multipart upload of one trace file to `dacsUploadUrl`; resolves with the reply parsed as JSON.
   * Parts, in this order and each only under its condition: "dafile" (the file under its own name)
   * when a file is given, "isgps" when given and not empty, "lat" and "lng" when "isgps" is sent and
   * the value is given and not 0, "dsrc" when given and not empty. While the body goes out,
   * `progressObj.loadProgress` follows the whole percentage sent.
   */
  uploadDaFile2DACS(
    file: Blob | null | undefined,
    isgps: string | boolean | null | undefined,
    lat: number | string | null | undefined,
    lng: number | string | null | undefined,
    dsrc: string | null | undefined,
    progressObj?: UploadProgressHolder | null,
    withCred = true,
  ): Promise<any> {
    const url = QoApi.dacsUploadUrl;
    const form = new FormData();
    if (file) {
      const name = (file as File).name;
      if (typeof name === 'string') form.append('dafile', file, name);
      else form.append('dafile', file);
    }
    const gpsSent = given(isgps);
    if (gpsSent) form.append('isgps', String(isgps));
    if (gpsSent && given(lat) && Number(lat) !== 0) form.append('lat', String(lat));
    if (gpsSent && given(lng) && Number(lng) !== 0) form.append('lng', String(lng));
    if (given(dsrc)) form.append('dsrc', String(dsrc));

    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      // The upload may take long, so only a pause of `timeoutMs` without any byte moving ends it.
      let idle: ReturnType<typeof setTimeout> | undefined;
      const stillMoving = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          fail(noReplyError());
          xhr.abort();
        }, this.timeoutMs);
      };
      const fail = (err: unknown) => {
        clearTimeout(idle);
        reject(err);
      };
      xhr.open('POST', url, true);
      xhr.withCredentials = withCred;
      xhr.responseType = 'text';
      xhr.upload.onprogress = (ev: ProgressEvent) => {
        stillMoving();
        if (progressObj) {
          // Without a known total there is no percentage to show; the holder keeps its value.
          if (!ev.lengthComputable || !(ev.total > 0)) return;
          const pct = Math.min(100, Math.max(0, Math.round((100 * ev.loaded) / ev.total)));
          progressObj.loadProgress = pct;
          console.log('thisObj.loadProgress: ' + pct);
        }
      };
      xhr.onprogress = () => stillMoving();
      xhr.onload = () => {
        if (xhr.status < 200 || xhr.status > 299) {
          if (xhr.status === 0) fail(noReplyError());
          else fail(statusError(url, xhr.status, xhr.statusText));
          return;
        }
        let body: unknown;
        try {
          body = JSON.parse(xhr.responseText);
        } catch {
          body = undefined;
        }
        // Readers of the reply expect an object; anything else counts as a reply that is not JSON.
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          fail({ message: `Http failure during parsing for ${url}`, status: xhr.status, url });
          return;
        }
        clearTimeout(idle);
        resolve(body);
      };
      xhr.onerror = () => fail(noReplyError());
      xhr.onabort = () => fail(noReplyError());
      xhr.ontimeout = () => fail(noReplyError());
      xhr.send(form);
      stillMoving();
    });
  }
}

/** The requests the state service makes: main-server and chain-node calls, outside URLs, uploads. */
export type ServerTransport = Pick<
  QoApi,
  'getTextDataFromDACS' | 'getTextDataFromDANode' | 'getTextDataFromAnyUrl' | 'uploadDaFile2DACS'
>;
