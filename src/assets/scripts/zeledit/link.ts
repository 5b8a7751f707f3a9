// The link dialog and the plain "unlink" button.
import { __, type GvEl } from './base';
import type { ButtonSource } from './config';
import type { PluginEntry } from './editor';
import { markerAddress, zelEditorAdvancedButton, zelPlugin } from './plugin';
import { isSafeUrl } from './sanitize';

const NO_URL = 'You must enter a URL to Create a Link';

export class zelLinkButton extends zelEditorAdvancedButton {
  declare ln: GvEl | undefined;

  /** The form of the link at the selection, or of a new one. */
  override addPane(): void {
    const instance = this.ze.selectedInstance;
    const node = instance && instance.selElm();
    const link = node ? node.parentTag('A') : false;
    this.ln = link ? (link as GvEl) : undefined;
    this.addForm(
      {
        '': { type: 'title', txt: 'Add/Edit Link' },
        href: { type: 'text', txt: 'URL', value: 'http://', style: { width: '150px' } },
        title: { type: 'text', txt: 'Title' },
        target: {
          type: 'select',
          txt: 'Open In',
          options: { '': 'Current Window', _blank: 'New Window' },
          style: { width: '100px' },
        },
      },
      this.ln,
    );
  }

  /**
   * Makes or changes the link. Only http, https, mailto and relative addresses are taken: a
   * script address would run in every page that shows the content.
   */
  override submit(): false {
    const url = this.inputs['href'].value;
    if (url === 'http://' || url === '' || !isSafeUrl(url)) {
      window.alert(NO_URL);
      return false;
    }
    this.returnToText();
    if (this.ln) {
      this.fill(this.ln);
      return false;
    }
    const marker = markerAddress('link');
    this.ze.zelCommand('createlink', marker);
    const made = this.findAll(marker);
    this.ln = made[0];
    for (const a of made) {
      // At a collapsed caret the command makes the address the link's text; the caret then
      // goes after the new link, as after typing it.
      if (a.textContent === marker) {
        a.textContent = url;
        this.caretAfter(a);
      }
      this.fill(a);
    }
    return false;
  }

  private caretAfter(a: GvEl): void {
    const instance = this.ze.selectedInstance;
    if (!instance) return;
    const rng = a.ownerDocument.createRange();
    rng.setStartAfter(a);
    rng.collapse(true);
    instance.selRng(rng, instance.getSel());
  }

  private fill(a: GvEl): void {
    a.setAttributes({
      href: this.inputs['href'].value,
      title: this.inputs['title'].value,
      target: this.inputs['target'].value,
    });
  }

  /** Every link the command made (one per block of a selection across blocks). */
  private findAll(marker: string): GvEl[] {
    const made: GvEl[] = [];
    for (let a = this.findElm('A', 'href', marker); a; a = this.findElm('A', 'href', marker)) {
      made.push(a);
      a.setAttribute('href', '');
    }
    return made;
  }
}

export const zelLinkOptions: ButtonSource = {
  buttons: {
    link: { name: __('Add Link'), type: 'zelLinkButton', tags: ['A'] },
    unlink: { name: __('Remove Link'), command: 'unlink', noActive: true },
  },
};

export const globals = { zelLinkButton, zelLinkOptions };
export const plugins: PluginEntry[] = [{ p: zelPlugin, o: zelLinkOptions }];
