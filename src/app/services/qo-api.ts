import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

import { settings } from '../../settings/settings';

/** A request that got no successful reply. */
export interface TransportError {
  message: string;
  status: number;
  url: string | null;
}

/** The native HTTP client for plain GETs of outside addresses. */
export interface NativeHttp {
  get(url: string): Promise<{ status: number; data: string }>;
}

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });

/** The message a request without any reply carries; the error alert recognises it. */
export const NO_REPLY_MESSAGE = 'Http failure response for (unknown url): 0 Unknown Error';

/** Turns whatever the HTTP client rejected with into the app's transport failure record. */
export function toTransportError(err: unknown, url: string): TransportError {
  if (err instanceof HttpErrorResponse || (err && typeof err === 'object' && 'status' in err)) {
    const status = Number((err as { status: unknown }).status) || 0;
    if (status === 0) return { message: NO_REPLY_MESSAGE, status: 0, url: null };
    return { message: `Http failure response for ${url}: ${status}`, status, url };
  }
  return { message: NO_REPLY_MESSAGE, status: 0, url: null };
}

/** The app's only way to the network: the main server, its chain-node relay, the upload, outside GETs. */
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

  constructor(
    readonly httpClient: HttpClient,
    readonly ihttp: NativeHttp,
  ) {
    QoApi.updateCsHost();
  }

  /** GET `dacsUrl` + `path` (which carries its own encoded query); resolves with the reply text. */
  async getTextDataFromDACS(path: string, withCred = true): Promise<string> {
    const url = QoApi.dacsUrl + path;
    try {
      return await firstValueFrom(
        this.httpClient.get(url, { headers: FORM_HEADERS, responseType: 'text', withCredentials: withCred }),
      );
    } catch (err) {
      throw toTransportError(err, url);
    }
  }

  /** A chain-node path through the main server's relay; resolves with the node's reply text. */
  getTextDataFromDANode(nodePath: string, withCred = true): Promise<string> {
    return this.getTextDataFromDACS(
      '/getTextDataFromDANode.do?url=' + encodeURIComponent(nodePath),
      withCred,
    );
  }
}
