import { InjectionToken } from '@angular/core';

/** How a document is printed. */
export interface PrintOptions {
  /** The print job's name. */
  name: string;
  landscape: boolean;
  grayscale: boolean;
}

/**
 * The printer: prints an HTML document. Resolves once the document went to the printer (or its
 * dialog); rejects when it could not be printed.
 */
export interface Printer {
  print(html: string, options: PrintOptions): Promise<void>;
}

export const PRINTER = new InjectionToken<Printer>('PRINTER');

/** How long the frame of a printed document stays after printing, so that the dialog can read it. */
const FRAME_KEPT_MS = 60000;

/** Resolves once every picture of the document has loaded or failed, so that none prints blank. */
function picturesSettled(doc: Document): Promise<void> {
  const pending = Array.from(doc.images).filter((img) => !img.complete);
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((done) => {
          img.addEventListener('load', () => done(), { once: true });
          img.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** The whole document printed for `body`: the job name as its title, the page turned and greyed. */
export function printDocument(
  body: string,
  options: PrintOptions,
  escapeText: (s: string) => string,
): string {
  const page = options.landscape ? '@page { size: landscape; }' : '';
  const grey = options.grayscale ? 'html { filter: grayscale(100%); }' : '';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>' +
    escapeText(options.name) +
    '</title><style>' +
    page +
    grey +
    '</style></head><body>' +
    body +
    '</body></html>'
  );
}

/** Text made safe inside HTML text and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The web printer: the document goes into a hidden frame of the app's page, and the browser's own
 * print dialog prints that frame. The frame stays for a while after the dialog (a browser may
 * still read it) and is removed before the next print.
 */
export class WebPrinter implements Printer {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly doc: Document = document) {}

  async print(html: string, options: PrintOptions): Promise<void> {
    this.frame?.remove();
    const frame = this.doc.createElement('iframe');
    this.frame = frame;
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('data-print-job', options.name);
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    const loaded = new Promise<void>((done) => frame.addEventListener('load', () => done(), { once: true }));
    frame.srcdoc = printDocument(html, options, escapeHtml);
    this.doc.body.appendChild(frame);
    await loaded;
    const win = frame.contentWindow;
    const fdoc = frame.contentDocument;
    if (!win || !fdoc) throw new Error('The print document could not be made.');
    await picturesSettled(fdoc);
    win.focus();
    win.print();
    setTimeout(() => {
      if (this.frame === frame) {
        frame.remove();
        this.frame = null;
      }
    }, FRAME_KEPT_MS);
  }
}
