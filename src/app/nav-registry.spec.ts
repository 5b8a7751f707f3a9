/*
 * Checks that an open overlay comes before the page stacks and leaves the registry however it is
 * closed. The registry removes it in a callback of `onDidDismiss`, so the tests let a promise turn
 * pass after closing before they ask for the stacks again.
 */
import { NavRegistry, NavStack } from './nav-registry';

/** A modal or popover as the overlay controllers give it: closed by `dismiss` or from inside. */
function fakeOverlay() {
  let closed!: () => void;
  const gone = new Promise<void>((r) => (closed = r));
  const overlay = {
    dismissed: 0,
    dismiss: vi.fn(async () => {
      overlay.dismissed++;
      closed();
      return true;
    }),
    onDidDismiss: () => gone,
    closeFromInside: () => closed(),
  };
  return overlay;
}

function stack(length: number): NavStack & { pops: number } {
  const s = { pops: 0, canGoBack: async () => length > 1, pop: async () => (s.pops++, true) };
  return s;
}

describe('NavRegistry overlays', () => {
  it('puts an open modal first, so that the back action closes it before the pages beneath', async () => {
    const navs = new NavRegistry();
    // Two pages deep, so the root could go back itself: its `pops` staying 0 shows that the modal
    // took the step.
    const root = stack(2);
    navs.setRoot(root);
    const modal = fakeOverlay();
    navs.trackOverlay(modal);
    const [first] = await navs.getActiveNavs();
    expect(await first.canGoBack()).toBe(true);
    await first.pop();
    expect(modal.dismissed).toBe(1);
    expect(root.pops).toBe(0);
    await Promise.resolve();
    expect((await navs.getActiveNavs())[0]).toBe(root);
  });

  it('drops an overlay closed from inside, and keeps the one beneath it', async () => {
    const navs = new NavRegistry();
    const lower = fakeOverlay();
    const upper = fakeOverlay();
    navs.trackOverlay(lower);
    navs.trackOverlay(upper);
    upper.closeFromInside();
    await Promise.resolve();
    // The upper overlay has gone without a `dismiss` call, so the first stack is now the lower
    // one.
    await (await navs.getActiveNavs())[0].pop();
    expect([lower.dismissed, upper.dismissed]).toEqual([1, 0]);
  });
});
