/**
 * A browser has no native pause and resume: a page that is hidden has gone to the background.
 * The events the platform service listens to are raised from the page's visibility.
 */
export function forwardVisibilityAsPauseResume(doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => {
    doc.dispatchEvent(new Event(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  });
}
