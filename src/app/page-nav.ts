import { ElementRef } from '@angular/core';

/**
 * The navigation stack a page was pushed on: the nearest `ion-nav` around the page's element
 * (a tab's stack, the root stack, or a stack inside an overlay).
 */
export function hostNav(el: ElementRef<HTMLElement>): HTMLIonNavElement {
  const nav = el.nativeElement.closest('ion-nav');
  if (!nav) throw new Error('The page is not on a navigation stack.');
  return nav as HTMLIonNavElement;
}

/**
 * The detail of the enter and leave steps that a tab switch gives the pages on top of the tabs'
 * stacks: such a page stays on its stack, unlike a page that is popped.
 */
export const TAB_SWITCH = Object.freeze({ tabSwitch: true });

/** The app's root navigation stack, over the tabs: the outermost `ion-nav` around the page's element. */
export function rootNav(el: ElementRef<HTMLElement>): HTMLIonNavElement {
  let nav = hostNav(el);
  for (let up = nav.parentElement?.closest('ion-nav'); up; up = up.parentElement?.closest('ion-nav'))
    nav = up;
  return nav;
}
