import { Injectable } from '@angular/core';

/** The part of an `ion-nav` element the back action needs. */
export interface NavStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength?(): Promise<number>;
  push?(component: any, componentProps?: Record<string, unknown> | null): Promise<boolean>;
}

/**
 * Knows the app's navigation stacks: the root stack, one per tab, and those inside open overlays.
 * `getActiveNavs` gives the innermost stacks in use first.
 */
@Injectable({ providedIn: 'root' })
export class NavRegistry {
  root: NavStack | null = null;
  private readonly tabs = new Map<string, NavStack>();
  private selected = '';
  private readonly overlays: NavStack[] = [];

  setRoot(nav: NavStack): void {
    this.root = nav;
  }

  /** Pushes a page on the root stack, above the tabs. */
  async pushRoot(component: unknown, componentProps?: Record<string, unknown>): Promise<void> {
    if (!this.root?.push) throw new Error('The root stack is not ready.');
    await this.root.push(component, componentProps);
  }

  setTab(name: string, nav: NavStack): void {
    this.tabs.set(name, nav);
    if (!this.selected) this.selected = name;
  }

  selectTab(name: string): void {
    this.selected = name;
  }

  get selectedTab(): string {
    return this.selected;
  }

  tab(name: string): NavStack | undefined {
    return this.tabs.get(name);
  }

  /** A stack shown inside an overlay (a modal or popover); it is innermost while open. */
  pushOverlay(nav: NavStack): void {
    this.overlays.push(nav);
  }

  removeOverlay(nav: NavStack): void {
    const i = this.overlays.lastIndexOf(nav);
    if (i >= 0) this.overlays.splice(i, 1);
  }

  /**
   * Registers an open modal or popover as the innermost stack: the back action closes it before it
   * touches the pages beneath. It leaves the registry however it is closed.
   */
  trackOverlay(overlay: { dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown> }): void {
    const stack: NavStack = { canGoBack: async () => true, pop: () => overlay.dismiss() };
    this.pushOverlay(stack);
    const done = () => this.removeOverlay(stack);
    overlay.onDidDismiss().then(done, done);
  }

  async getActiveNavs(): Promise<NavStack[]> {
    const out: NavStack[] = [];
    if (this.overlays.length) out.push(this.overlays[this.overlays.length - 1]);
    const tab = this.tabs.get(this.selected);
    if (this.root && (await this.root.canGoBack())) {
      out.push(this.root);
      if (tab) out.push(tab);
    } else {
      if (tab) out.push(tab);
      if (this.root) out.push(this.root);
    }
    return out;
  }
}
