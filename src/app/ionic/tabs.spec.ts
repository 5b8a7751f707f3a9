import { ElementRef, Injector, runInInjectionContext } from '@angular/core';

import { TAB_SWITCH } from '../page-nav';
import { TabsElement } from './tabs';

const STEPS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'];

/**
 * A tabs element with its tabs: each `ion-tab` holds an `ion-nav` whose top page is a plain element
 * that records the lifecycle steps it is told of (`undefined` stands for a stack with no page yet).
 */
function makeTabs(tops: Record<string, HTMLElement | undefined>) {
  const host = document.createElement('div');
  const heard: string[] = [];
  const tabs: Record<string, HTMLElement & { tab?: string; active?: boolean }> = {};
  for (const [name, top] of Object.entries(tops)) {
    const tab = document.createElement('ion-tab') as HTMLElement & { tab?: string; active?: boolean };
    tab.tab = name;
    tab.active = false;
    const nav = document.createElement('ion-nav') as HTMLElement & { getActive?: () => Promise<unknown> };
    nav.getActive = async () => (top ? { element: top } : undefined);
    tab.appendChild(nav);
    host.appendChild(tab);
    tabs[name] = tab;
    // Every step says it comes from a tab switch: the page stays on its stack.
    for (const step of STEPS)
      top?.addEventListener(step, (ev) => {
        if ((ev as CustomEvent).detail === TAB_SWITCH) heard.push(name + ' ' + step);
      });
  }
  const injector = Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(host) }] });
  const element = runInInjectionContext(injector, () => new TabsElement());

  /** A switch as the element makes it: the event, the chosen tab marked active, then the other event. */
  async function choose(name: string): Promise<void> {
    element.tabWillChange(new CustomEvent('ionTabsWillChange', { detail: { tab: name } }));
    for (const t of Object.values(tabs)) t.active = t.tab === name;
    element.tabDidChange();
    await new Promise((r) => setTimeout(r, 0));
  }
  return { heard, tabs, choose };
}

const page = () => document.createElement('div');

describe('TabsElement forwards a tab switch to the pages on top of the stacks', () => {
  it('the left tab’s top page is left, the chosen tab’s is shown, each step in order', async () => {
    const { heard, choose } = makeTabs({ home: page(), goods: page(), me: page() });
    await choose('home');
    expect(heard).toEqual([]);
    await choose('me');
    expect(heard).toEqual([
      'home ionViewWillLeave',
      'me ionViewWillEnter',
      'home ionViewDidLeave',
      'me ionViewDidEnter',
    ]);
    heard.length = 0;
    await choose('home');
    expect(heard).toEqual([
      'me ionViewWillLeave',
      'home ionViewWillEnter',
      'me ionViewDidLeave',
      'home ionViewDidEnter',
    ]);
  });

  it('tells a stack with no page yet nothing: its root page is told by its own stack', async () => {
    const { heard, choose } = makeTabs({ home: page(), goods: undefined });
    await choose('home');
    await choose('goods');
    expect(heard).toEqual(['home ionViewWillLeave', 'home ionViewDidLeave']);
  });

  it('reaches the page on top of the stack only, not the pages beneath it', async () => {
    const top = page();
    const { heard, tabs, choose } = makeTabs({ home: page(), me: top });
    const beneath = page();
    const heardBeneath: string[] = [];
    for (const step of STEPS) beneath.addEventListener(step, () => heardBeneath.push(step));
    tabs['me'].querySelector('ion-nav')!.appendChild(beneath);
    await choose('home');
    await choose('me');
    expect(heard.filter((h) => h.startsWith('me'))).toEqual(['me ionViewWillEnter', 'me ionViewDidEnter']);
    expect(heardBeneath).toEqual([]);
  });
});
