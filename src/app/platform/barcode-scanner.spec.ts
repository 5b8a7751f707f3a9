/*
 * Opens the web scanner's layer over a fake camera and closes it in the ways a user can, checking
 * the result, the camera and the handlers beneath. The canvas gives no drawing context, so the
 * scans here end by a cancel and not by a code. A scan stays pending while its layer is open, so
 * each test that opens one also closes it before it ends.
 */
import { WebBarcodeScanner } from './barcode-scanner';
import { SCANNER_BACK_PRIORITY } from './scanner-layer';

/** A camera whose one track records whether it was stopped. */
function fakeCamera() {
  // One entry is added per getUserMedia call, so the list also shows how many times the camera was
  // opened.
  const tracks: { stop: ReturnType<typeof vi.fn>; getCapabilities: () => object }[] = [];
  const getUserMedia = vi.fn(async () => {
    const track = { stop: vi.fn(), getCapabilities: () => ({}), applyConstraints: async () => undefined };
    tracks.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  // Without configurable, the second test's call could not define the property again and would
  // throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { tracks, getUserMedia };
}

/** Sends the back-button event as Ionic does: the handler of the highest priority runs alone. */
function pressBack(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  const ev = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
  });
  // Dispatching is synchronous, so every listener has registered its handler by the time the list
  // is sorted.
  document.dispatchEvent(ev);
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

const LABELS = { cancel: '\u53D6\u6D88', flip: '\u5207\u6362\u955C\u5934', torch: '\u624B\u7535\u7B52' };

describe('the web scanner layer', () => {
  let rootBack: ReturnType<typeof vi.fn<() => void>>;
  let registerRoot: (ev: Event) => void;
  let keyBeneath: ReturnType<typeof vi.fn<(ev: Event) => void>>;

  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // The root's back action and an overlay's Escape handler, as the app has them beneath the layer.
    rootBack = vi.fn<() => void>();
    // Kept in a variable because afterEach can remove the listener only with the same function.
    registerRoot = (ev) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(1000, rootBack);
    document.addEventListener('ionBackButton', registerRoot);
    keyBeneath = vi.fn<(ev: Event) => void>();
    document.addEventListener('keydown', keyBeneath);
  });

  afterEach(() => {
    document.removeEventListener('ionBackButton', registerRoot);
    document.removeEventListener('keydown', keyBeneath);
    vi.restoreAllMocks();
  });

  // The scan is returned inside an object because an async function that returned the bare promise
  // would wait for it, and the layer would never be handed to the test while still open.
  async function open() {
    const camera = fakeCamera();
    const scanning = new WebBarcodeScanner(document, () => LABELS).scan({
      formats: 'QR_CODE',
      showFlipCameraButton: true,
      showTorchButton: true,
    });
    // The scanner loads its layer by a dynamic import, so the layer appears some time after scan
    // is called.
    await vi.waitFor(() => expect(document.querySelector('.qo-scanner')).not.toBeNull());
    return { camera, scanning };
  }

  it("shows Ionic buttons with the texts of the user's language", async () => {
    const { scanning } = await open();
    const buttons = [...document.querySelectorAll('.qo-scanner ion-button')];
    // Only the first class is compared, so further classes on a button do not matter.
    expect(buttons.map((b) => [b.className.split(' ')[0], b.textContent])).toEqual([
      ['qo-scanner-cancel', LABELS.cancel],
      ['qo-scanner-flip', LABELS.flip],
      ['qo-scanner-torch', LABELS.torch],
    ]);
    // Cancelling ends the pending scan and takes its layer out of the document the next test
    // shares.
    (document.querySelector('.qo-scanner-cancel') as HTMLElement).click();
    await scanning;
  });

  it.each<[string, () => void]>([
    ['the back action', pressBack],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['Cancel', () => (document.querySelector('.qo-scanner-cancel') as HTMLElement).click()],
  ])('%s closes the layer first and stops the camera', async (_n, act) => {
    const { camera, scanning } = await open();
    act();
    await expect(scanning).resolves.toEqual({ cancelled: true, text: '', format: '' });
    // One track with one stop: the camera was opened once and released once.
    expect(camera.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1]);
    expect(document.querySelector('.qo-scanner')).toBeNull();
    expect(rootBack).not.toHaveBeenCalled();
    expect(keyBeneath).not.toHaveBeenCalled();
    // Closed, the layer leaves the back action and Escape to the app again.
    pressBack();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // With the layer gone, the root's handler at 1000 is the highest one registered, so it runs,
    // once.
    expect([rootBack.mock.calls.length, keyBeneath.mock.calls.length]).toEqual([1, 1]);
  });

  it("outranks the app's own back handlers", () => {
    // It must be strictly greater: at an equal priority the winner would depend on the order of
    // registration.
    expect(SCANNER_BACK_PRIORITY).toBeGreaterThan(1000);
  });
});
