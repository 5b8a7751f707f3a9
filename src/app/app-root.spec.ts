/*
 * Checks the start-up sequence and the back button of the root component by constructing the class
 * directly with fakes, without Angular rendering it. The fakes add a word to one shared `order`
 * list as they are called, so a test compares the whole sequence at once. Promises that stay open
 * until `ready`, `settle` or `paint` is called let a test halt start-up at a chosen step. The
 * back, pause and resume handlers exist only at the end of that sequence, so tests that use them
 * first call `ready` and await `flush`.
 */
import { Subject } from 'rxjs';

import { AppRoot } from './app-root';
import { NavRegistry, NavStack } from './nav-registry';

/**
 * A stack reduced to its depth: at 2 it can go back, and after one pop it is at 1 and cannot.
 * `pop` does not check the depth itself, so an unwanted pop shows up in `pops`.
 */
function fakeNav(depth: number): NavStack & { pops: number } {
  const nav = {
    pops: 0,
    depth,
    canGoBack: async () => nav.depth > 1,
    pop: async () => {
      nav.pops++;
      nav.depth--;
      return true;
    },
  };
  return nav;
}

/**
 * Builds an `AppRoot` whose platform answers to `names`. Its constructor already begins start-up,
 * so the options must be chosen here; the returned handles only let it continue.
 */
function make(
  names: string[],
  opts: {
    keyboard?: boolean;
    cookies?: boolean;
    failRestore?: boolean;
    filesLoaded?: boolean;
    painted?: boolean;
  } = {},
) {
  const order: string[] = [];
  let backHandler: (() => unknown) | undefined;
  const pause = new Subject<void>();
  const resume = new Subject<void>();
  // Filled in when the constructor asks for `platform.ready()`, so it can be called as soon as
  // `make` returns. `settle` and `paint` are filled in only when start-up reaches their step;
  // calling them earlier throws.
  let ready!: () => void;
  const platform = {
    ready: () => new Promise<string>((r) => (ready = () => r('dom'))),
    is: (n: string) => names.includes(n),
    platforms: () => names,
    backButton: {
      // The comma expression keeps the handler for `back` and records the registration; the
      // priority is ignored.
      subscribeWithPriority: (_p: number, h: () => unknown) => ((backHandler = h), order.push('back')),
    },
    pause: { subscribe: (h: () => void) => (pause.subscribe(h), order.push('pause')) },
    resume: { subscribe: (h: () => void) => (resume.subscribe(h), order.push('resume')) },
  };
  const statusBar = {
    styleDefault: vi.fn(() => order.push('style')),
    overlaysWebView: vi.fn(),
    backgroundColorByHexString: vi.fn(),
  };
  // Null is what the optional injection gives when there is no cookie plugin.
  const cookies = opts.cookies ? { injectCookie: vi.fn(async () => undefined) } : null;
  // The language files: `settle` lets the load of the restored language end.
  let settle!: () => void;
  const files = { settled: vi.fn(() => new Promise<void>((r) => (settle = r))) };
  // The first screen: `paint` tells that it has been painted.
  let paint!: () => void;
  const uss = {
    isBackground: false,
    /** Whether the app was in the background at each store of the sessions. */
    storedInBackground: [] as boolean[],
    storeChatSessions: vi.fn(() => void uss.storedInBackground.push(uss.isBackground)),
    WsChat: { initialize: vi.fn() },
    scheduleTask: vi.fn(() => void order.push('task')),
    restorelangSetting: vi.fn(async () => void order.push('lang')),
    restoreUserSetting: vi.fn(async () => void order.push('user')),
    useFallbackLang: vi.fn(() => void order.push('fallback')),
  };
  const navs = new NavRegistry();
  // The arguments follow the constructor's order. The casts to `any` switch off type checks for
  // the platform and the settings, so a member newly used by `AppRoot` must be added to these
  // fakes by hand.
  const root = new AppRoot(
    platform as any,
    { isOpen: () => !!opts.keyboard },
    statusBar,
    cookies,
    navs,
    uss as any,
    opts.filesLoaded === false ? files : { settled: async () => undefined },
    opts.painted === false ? () => new Promise<void>((r) => (paint = r)) : async () => undefined,
  );
  return {
    root,
    order,
    ready: () => ready(),
    back: () => backHandler?.(),
    pause,
    resume,
    statusBar,
    cookies,
    uss,
    navs,
    // Wrapped so that the variable is read at the call: it has no value yet when this object is
    // built.
    settle: () => settle(),
    paint: () => paint(),
  };
}

/**
 * A timer runs after the pending promise callbacks, so one flush carries start-up through its
 * awaits to the next promise held open, or to the end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let logs: string[];
beforeEach(() => {
  logs = [];
  // Keeps the lines for the assertions and out of the test output.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('runs the steps in order and registers the handlers only after both restores', async () => {
    const h = make(['android', 'hybrid']);
    // The periodic task starts with the app, before the platform is ready.
    expect(h.order).toEqual(['task']);
    h.ready();
    await flush();
    expect(h.order).toEqual(['task', 'style', 'lang', 'fallback', 'user', 'back', 'pause', 'resume']);
    expect(h.statusBar.overlaysWebView).toHaveBeenCalledWith(false);
    expect(h.statusBar.backgroundColorByHexString).toHaveBeenCalledWith('#000000');
    expect(logs).toContain('--------platforms: ["android","hybrid"]');
  });

  it('shows the tabs only once the restored language is in, and before the address is restored', async () => {
    const h = make([], { filesLoaded: false });
    // Replaces the default fake, so it has to record 'user' itself. A failed expectation in here
    // only rejects start-up, which catches it; the test still fails, because the handlers are then
    // not registered and the last order check does not match.
    h.uss.restoreUserSetting.mockImplementation(async () => {
      h.order.push('user');
      expect(h.root.rootPage).toBeDefined();
    });
    h.ready();
    await flush();
    // 'lang' is recorded when the restore is called; start-up now waits for the files, with no
    // page set.
    expect(h.order).toEqual(['task', 'style', 'lang']);
    expect(h.root.rootPage).toBeUndefined();
    h.settle();
    await flush();
    expect(h.root.rootPage).toBeDefined();
    expect(h.order).toEqual(['task', 'style', 'lang', 'fallback', 'user', 'back', 'pause', 'resume']);
  });

  it('leaves the store, the login and the fallback texts until the first screen is painted', async () => {
    const h = make([], { painted: false });
    h.ready();
    await flush();
    // The page has to be set before this wait, as nothing could be painted without it.
    expect(h.root.rootPage).toBeDefined();
    expect(h.order).toEqual(['task', 'style', 'lang']);
    h.paint();
    await flush();
    expect(h.order).toEqual(['task', 'style', 'lang', 'fallback', 'user', 'back', 'pause', 'resume']);
  });

  it('shows the tabs even when the language could not be restored', async () => {
    const h = make([]);
    // The page is set in a `finally`, so it appears despite the rejection; the error then ends the
    // rest of start-up.
    h.uss.restorelangSetting.mockRejectedValue(new Error('no store'));
    h.ready();
    await flush();
    expect(h.root.rootPage).toBeDefined();
  });

  it('keeps the default status bar on iOS and injects cookies for the live host', async () => {
    const h = make(['ios'], { cookies: true });
    h.ready();
    await flush();
    expect(h.statusBar.overlaysWebView).not.toHaveBeenCalled();
    // The host comes from the settings, so only the slash added to it is checked.
    expect(h.cookies!.injectCookie).toHaveBeenCalledWith(expect.stringMatching(/\/$/));
  });

  it('stores the chat sessions on unload', () => {
    const h = make([]);
    // No `ready` is needed: the constructor adds this listener. Roots made by earlier tests still
    // listen on the same window, so the check that counts is the one on this root's own `uss`.
    window.dispatchEvent(new Event('beforeunload'));
    expect(logs).toContain('beforeunload');
    expect(h.uss.storeChatSessions).toHaveBeenCalled();
  });

  it('pause stores the sessions once, while still in front; resume reconnects without force', async () => {
    const h = make([]);
    h.ready();
    await flush();
    // A Subject calls its subscribers synchronously, so the effects can be checked without a
    // flush.
    h.pause.next();
    expect(h.uss.isBackground).toBe(true);
    // Stored as the app was in front: a chat page on screen had shown its messages.
    expect(h.uss.storedInBackground).toEqual([false]);
    h.resume.next();
    expect(h.uss.isBackground).toBe(false);
    expect(h.uss.WsChat.initialize).toHaveBeenCalledWith(false);
    expect(logs).toContain('****orvalen PAUSED****');
    expect(logs).toContain('****orvalen RESUMED****');
  });
});

describe('back button', () => {
  // Columns: name, depth of the tab's stack, keyboard open, expected pops, expected log line. The
  // second row logs a normal back yet pops nothing, because the open keyboard is tested after the
  // line is logged.
  it.each([
    ['a pushed page, keyboard closed', 2, false, 1, 'normal back.'],
    ['a pushed page, keyboard open', 2, true, 0, 'normal back.'],
    ['a tab root', 1, false, 0, 'not hardware back.'],
  ])('%s', async (_name, depth, keyboard, pops, line) => {
    const h = make([], { keyboard });
    const tab = fakeNav(depth);
    // `ngAfterViewInit` does not run on a root built by hand, so the test registers the root stack
    // itself. At depth 1 it has nothing to pop, which leaves the press to the tab.
    h.navs.setRoot(fakeNav(1));
    h.navs.setTab('home', tab);
    h.ready();
    await flush();
    // The handler returns the promise of `backAction`, so after this await the pop has happened or
    // been declined.
    await h.back();
    expect(tab.pops).toBe(pops);
    expect(logs).toContain('registerBackButtonAction()');
    expect(logs).toContain(line);
  });

  it('pops the root stack when a page sits on it above the tabs, not the tab beneath', async () => {
    const h = make([]);
    // Both stacks could go back, so the counts show which one was chosen.
    const root = fakeNav(2);
    const tab = fakeNav(2);
    h.navs.setRoot(root);
    h.navs.setTab('home', tab);
    h.ready();
    await flush();
    await h.back();
    expect(root.pops).toBe(1);
    expect(tab.pops).toBe(0);
  });

  it('pops the stack inside an open overlay first', async () => {
    const h = make([]);
    const tab = fakeNav(2);
    const inner = fakeNav(2);
    h.navs.setRoot(fakeNav(1));
    h.navs.setTab('home', tab);
    // The overlay's stack and the tab's are both at depth 2, so only precedence decides between
    // them.
    h.navs.pushOverlay(inner);
    h.ready();
    await flush();
    await h.back();
    expect(inner.pops).toBe(1);
    expect(tab.pops).toBe(0);
  });

  it('does nothing beyond its log line with no stacks', async () => {
    const h = make([]);
    h.ready();
    await flush();
    await h.back();
    expect(logs).toContain('registerBackButtonAction()');
    // With no active stack the action returns before asking whether it can go back, so neither
    // outcome is logged.
    expect(logs).not.toContain('not hardware back.');
  });
});
