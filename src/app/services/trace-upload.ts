import type { DataCodec } from './data-codec';
import type { QoApi, UploadProgressHolder } from './qo-api';
import type { ServerReply } from './server-reply';
import { fileRefFromReply } from './file-reference';
import type { AddressRecord, LocationRecord, Translator } from './state-types';

/** The reply of the upload request. */
export interface UploadReply {
  error?: string;
  hash?: string;
  ftype?: string;
  link?: string;
  ownerB64?: string;
  uploadcap?: number;
  [k: string]: unknown;
}

/** A file to become a trace field. */
export interface TraceFileUpload {
  file: File;
  /** A camera photo: always uploaded, as a picture with the position it was taken at. */
  photo: boolean;
  /** The item string the file belongs to. */
  daSrc?: string;
  /** Follows the percentage sent while the file goes out. */
  progress?: UploadProgressHolder;
}

/** What the trace-file upload reads and writes of the state service. */
export interface TraceUploadHost {
  readonly tkc: Pick<DataCodec, 'file2Dash'>;
  readonly qoApi: Pick<QoApi, 'uploadDaFile2DACS'>;
  readonly trs: Pick<Translator, 'instant'>;
  readonly myAddr: AddressRecord | null;
  readonly location: LocationRecord | null;
  myUploadcap: number;
  ussgetTextDataFromDACS(path: string): Promise<ServerReply | string>;
  showAlert(subTitle: string): void;
  showErrAlert(error: unknown): void;
}

/** The upload of a file or photo for a trace field, and the field value that names the stored file. */
export class TraceUpload {
  constructor(private readonly host: TraceUploadHost) {}

  /**
   * The field value of a file on the server: a chosen file the server holds already is not sent
   * again; a photo always is, with the position's coordinates. The own upload capacity follows the
   * reply. Null, after telling the user why, when no value came of it; never rejects.
   */
  async uploadTraceFile(req: TraceFileUpload): Promise<string | null> {
    const h = this.host;
    try {
      if (!req.photo) {
        const digest = await h.tkc.file2Dash(req.file);
        const found = await h.ussgetTextDataFromDACS(
          '/da/checkDaFile.do?dfileh=' + encodeURIComponent(digest.base64),
        );
        // Only a reply that names the file completely counts as the server holding it.
        const held = fileRefFromReply(found);
        if (held) {
          console.log('found, no need to upload again.');
          return held;
        }
      }
      let lat: number | undefined;
      let lng: number | undefined;
      const loc = h.location;
      if (req.photo && loc) {
        if (loc.lat !== 0) lat = loc.lat;
        if (loc.lng !== 0) lng = loc.lng;
      }
      console.log('start to upload:');
      const reply: unknown = await h.qoApi.uploadDaFile2DACS(
        req.file,
        req.photo ? 'true' : 'false',
        lat,
        lng,
        req.daSrc,
        req.progress,
      );
      console.log(reply);
      const r = (reply && typeof reply === 'object' ? reply : {}) as UploadReply;
      if (r.error) {
        h.showAlert(String(r.error));
        return null;
      }
      // A reply without the stored file's hash and link (a lost session, a server fault) adds nothing.
      const ref = fileRefFromReply(r);
      if (!ref) {
        const msg = r['msg'];
        h.showAlert(typeof msg === 'string' && msg !== '' ? msg : h.trs.instant('UPLOADNOFILEREF'));
        return null;
      }
      const addr = h.myAddr;
      if (
        typeof r.ownerB64 === 'string' &&
        r.ownerB64 !== '' &&
        addr &&
        r.ownerB64 === addr.pk &&
        typeof r.uploadcap === 'number' &&
        r.uploadcap >= 0
      ) {
        h.myUploadcap = r.uploadcap;
      }
      return ref;
    } catch (err) {
      console.log(err);
      h.showErrAlert(err);
      return null;
    }
  }
}
