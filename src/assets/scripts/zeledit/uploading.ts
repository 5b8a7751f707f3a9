// What the picture and the video/audio upload buttons share: the pane with its file chooser and
// progress bar, the request with its progress and reply, and the landing of the uploaded file
// in the instance the upload was started from.
import { type GvEl, makeEl } from './base';
import { insertMarkup, pasteHtmlAtCaret } from './insert';
import type { zelEditorInstance } from './instance';
import { zelEditorAdvancedButton, type zelEditorPane } from './plugin';
import { isWebAddress } from './sanitize';

/** The texts of an upload button. */
export interface UploadTexts {
  heading: string;
  /** The platform lacks what the upload needs. */
  noSupport: string;
  /** No focused instance with a selection to insert at. */
  noPlace: string;
  /** The chooser reported a change without a file. */
  noFile: string;
  /** The upload failed and the reply says nothing. */
  failed: string;
}

/** The `data` member of an upload reply. */
export interface UploadData {
  link?: unknown;
  error?: unknown;
  [k: string]: unknown;
}

/**
 * Where an upload lands: the instance it was started from, the place saved when its pane
 * opened, and that pane (closed meanwhile when it is no longer the button's pane).
 */
export interface UploadTicket {
  instance: zelEditorInstance | undefined;
  range: Range | undefined;
  pane: zelEditorPane | undefined;
}

/** The `data` of a reply text; undefined when the text is no JSON or has no `data` object. */
export function replyData(text: string): UploadData | undefined {
  try {
    const data = (JSON.parse(text) as { data?: unknown } | null)?.data;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as UploadData) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A link from an upload reply that may go into the content: an http or https address or a
 * relative one. Anything else (a script address from a compromised endpoint) is refused.
 */
export function isUploadLink(link: unknown): link is string {
  return typeof link === 'string' && link.trim() !== '' && isWebAddress(link);
}

/** The base of the upload buttons; each names its texts, endpoint and what choosing a file does. */
export class zelFileUploadButton extends zelEditorAdvancedButton {
  declare fileInput: GvEl & HTMLInputElement;
  declare progress: GvEl & HTMLProgressElement;
  declare texts: UploadTexts;
  /** The instance the open pane inserts into. */
  declare paneInstance: zelEditorInstance | undefined;

  /** The address the upload goes to; empty when none is set. */
  endpoint(): string {
    return '';
  }

  /** True when the platform has what the upload needs. */
  hasFacilities(): boolean {
    return (
      typeof FormData !== 'undefined' &&
      typeof File !== 'undefined' &&
      typeof FileList !== 'undefined' &&
      typeof FileReader !== 'undefined' &&
      typeof XMLHttpRequest !== 'undefined'
    );
  }

  /** Runs when a file is chosen. */
  chosen(): void {}

  /** Without an address to send to, the button could only fail: it takes no place on the toolbar. */
  override init(): void {
    super.init();
    if (!this.endpoint()) this.margin.setStyle({ display: 'none' });
  }

  override addPane(): void {
    this.paneInstance = undefined;
    if (!this.hasFacilities()) {
      this.onError(this.texts.noSupport);
      return;
    }
    if (!this.hasPlace()) {
      this.onError(this.texts.noPlace);
      return;
    }
    // Without an address there is nowhere to send the file to.
    if (!this.endpoint()) {
      this.onError();
      return;
    }
    this.paneInstance = this.ze.selectedInstance;
    const block = this.addBlock(this.texts.heading);
    this.fileInput = makeEl('input') as GvEl & HTMLInputElement;
    this.fileInput.setAttributes({ type: 'file' });
    this.fileInput.setStyle({ display: 'block', marginTop: '5px' });
    this.fileInput.addEvent('change', () => this.chosen());
    block.appendChild(this.fileInput);
    this.progress = makeEl('progress') as GvEl & HTMLProgressElement;
    this.progress.setAttributes({ max: 1 });
    this.progress.setStyle({ display: 'none', width: '100%', marginTop: '5px' });
    block.appendChild(this.progress);
  }

  /** The first chosen file; without one the user is told and the pane stays. */
  chosenFile(): File | undefined {
    const file = this.fileInput.files && this.fileInput.files[0];
    if (!file) window.alert(this.texts.noFile);
    return file || undefined;
  }

  /** Shows the bar at the fraction; a fraction beyond 1 makes it indeterminate. */
  setProgress(fraction: number): void {
    this.progress.setStyle({ display: 'block' });
    if (fraction <= 1) this.progress.value = fraction;
    else this.progress.removeAttribute('value');
  }

  onError(message?: string): void {
    this.alertFailure(message, this.texts.failed);
  }

  /** Where an upload started now lands. */
  ticket(): UploadTicket {
    const instance = this.paneInstance || this.ze.selectedInstance;
    const saved = instance && instance.savedRange;
    return { instance, range: saved ? saved.cloneRange() : undefined, pane: this.pane };
  }

  /**
   * True while the upload's pane is open and the user is still at it: the page's focus is in the
   * pane, in the upload's instance, or nowhere in particular. Once the user works elsewhere (in
   * another editor, in a field of the host page) the upload's result must not pull the focus back.
   */
  userAtPane(t: UploadTicket): boolean {
    const pane = this.pane;
    if (!pane || pane !== t.pane || !pane.isOpen()) return false;
    const active = document.activeElement;
    if (!active || active === document.body || pane.contain.contains(active)) return true;
    return !!t.instance && t.instance.hasFocus();
  }

  /** Closes the upload's pane, if it is still open, without touching the page's focus or selection. */
  closeQuietly(t: UploadTicket): void {
    if (this.pane && this.pane === t.pane) this.closePane();
  }

  /** A failure of the upload: reported in its pane while the user is at it, else by the alert alone. */
  failed(t: UploadTicket, message?: string): void {
    if (this.userAtPane(t)) {
      this.onError(message);
      return;
    }
    this.closeQuietly(t);
    window.alert(message || this.texts.failed);
  }

  /**
   * Sends the file as the one part of a multipart form. The bar follows the upload while the
   * upload's pane is open; the reply's `data` goes to `done`, its `error` and every failure of
   * the request or the reply to `failed`.
   */
  send(t: UploadTicket, part: string, body: Blob, name: string, done: (data: UploadData) => void): void {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', this.endpoint());
    xhr.upload.onprogress = (ev: ProgressEvent) => {
      if (this.pane && this.pane === t.pane)
        this.setProgress(ev.lengthComputable && ev.total > 0 ? ev.loaded / ev.total : Infinity);
    };
    xhr.onload = () => {
      const data = replyData(xhr.responseText);
      if (!data) this.failed(t);
      else if (data.error != null) this.failed(t, String(data.error));
      else done(data);
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => this.failed(t);
    const form = new FormData();
    form.append(part, body, name);
    xhr.send(form);
  }

  /**
   * Puts the uploaded file's markup into the upload's own instance: at the place saved when its
   * pane opened while that still lies inside the instance, else at the instance's end. While the
   * user is at the pane, it closes and the caret goes after the insertion; once the pane has
   * closed or the user works elsewhere, the insertion leaves the page's focus and selection alone.
   */
  land(t: UploadTicket, markup: string): void {
    const instance = t.instance;
    if (!instance) return;
    const elm = instance.getElm();
    const saved = t.range;
    const inside =
      !!saved && elm.isConnected && elm.contains(saved.startContainer) && elm.contains(saved.endContainer);
    let range: Range;
    if (inside) {
      range = saved!;
    } else {
      range = elm.ownerDocument.createRange();
      range.selectNodeContents(elm);
      range.collapse(false);
    }
    if (this.userAtPane(t)) {
      this.returnToText();
      const sel = instance.getSel();
      instance.selRng(range, sel);
      pasteHtmlAtCaret(markup, sel);
    } else {
      this.closeQuietly(t);
      range = range.cloneRange();
      range.collapse(false);
      insertMarkup(range, markup);
    }
  }
}
