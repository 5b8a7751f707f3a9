import { InjectionToken } from '@angular/core';

import { NotAvailableError } from './not-available';

/** The phone's clipboard: `copy` resolves once the text is on it and rejects when it could not be put there. */
export interface Clipboard {
  copy(text: string): Promise<void>;
}
export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD');

/** The web clipboard (the Clipboard API, which needs a secure page and the user's permission). */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator) {}

  async copy(text: string): Promise<void> {
    const cb = this.nav?.clipboard;
    if (!cb || typeof cb.writeText !== 'function')
      throw new NotAvailableError('CLIPBOARDNOTAVAILABLE', 'No clipboard is available.');
    await cb.writeText(text);
  }
}
