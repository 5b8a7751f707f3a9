import { inject, InjectionToken, NgZone } from '@angular/core';

/** The longest the start-up waits for the first screen before it goes on all the same. */
const LONGEST_WAIT_MS = 3000;

/**
 * Resolves once a frame showing the tab bar and the selected tab's page has been painted, or
 * after {@link LONGEST_WAIT_MS} when none was (a page in the background paints nothing). Looks
 * once per frame.
 */
export function firstScreenPainted(doc: Document = document, longest = LONGEST_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, longest);
    const drawn = () =>
      !!doc.querySelector('ion-tab-bar.hydrated') &&
      !!doc.querySelector('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-invisible) ion-content.hydrated');
    const look = () => {
      if (!drawn()) {
        requestAnimationFrame(look);
        return;
      }
      // This frame shows the screen; a task queued now runs once it is painted.
      setTimeout(() => {
        clearTimeout(cap);
        resolve();
      });
    };
    requestAnimationFrame(look);
  });
}

/**
 * Waits until the first screen has been painted: what the start-up does not need for it (the
 * store, the fallback language's texts) waits for this. Looks outside Angular's zone, so that
 * no frame runs change detection for it.
 */
export const FIRST_SCREEN = new InjectionToken<() => Promise<void>>('FIRST_SCREEN', {
  providedIn: 'root',
  factory: () => {
    const zone = inject(NgZone);
    return () => zone.runOutsideAngular(() => firstScreenPainted());
  },
});
