/*
 * Drives `firstScreenPainted` with a fake clock and a frame stub, so that both ways it can
 * resolve, a drawn screen and the time limit, are reached at exact moments.
 */
import { firstScreenPainted } from './first-screen';

describe('firstScreenPainted', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Each frame becomes a 16 ms timer on the fake clock, so advancing the clock also runs the
    // per-frame looks.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function page(html: string): Document {
    // A separate document does not upgrade custom elements, so the `hydrated` classes stay exactly
    // as the test wrote them.
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = html;
    return doc;
  }
  const tabs = (pageClass: string) =>
    `<ion-tab-bar class="hydrated"></ion-tab-bar>` +
    `<ion-tab><div class="${pageClass}"><ion-content class="hydrated"></ion-content></div></ion-tab>`;

  it('waits for a frame that shows the tab bar and the shown tab page', async () => {
    const doc = page(tabs('ion-page ion-page-invisible'));
    let done = false;
    void firstScreenPainted(doc).then(() => (done = true));
    // Twelve looks, at 16 to 192 ms, all find the page invisible; the next one comes at 208 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
    doc.querySelector('.ion-page')!.classList.remove('ion-page-invisible');
    // Seen in the next frame; resolved by a task queued behind that frame.
    await vi.advanceTimersByTimeAsync(17);
    expect(done).toBe(true);
  });

  it('goes on after the longest wait when the screen is never drawn', async () => {
    const doc = page('<ion-tab-bar></ion-tab-bar>');
    let done = false;
    void firstScreenPainted(doc, 1000).then(() => (done = true));
    // One millisecond short of the limit passed in, which shows that the limit alone ends the
    // wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
