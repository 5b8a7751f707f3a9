/*
 * Checks that a page runs one operation at a time and stays busy until its alerts are on screen.
 * Promises from `held` keep an operation or an alert open until the test resolves them, so the
 * state in between can be looked at. `flush` waits for a timer, which lets the promise callbacks
 * already queued, and those they queue in turn, run first.
 */
import type { Notices } from './platform/notices';
import { guarded, OperationGuard } from './operation-guard';
import { UserSettings } from './services/user-settings';
import { ussDeps } from './testing/uss-fakes';

/** A promise with its resolve at hand. */
function held<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A page with two operations that wait for `answer`, as the pages' handlers do. */
class TwoControls {
  /**
   * The decorated methods are shared by all instances and find the guard through `this`, so one
   * guard per instance keeps two pages from blocking each other.
   */
  readonly guard = new OperationGuard();
  readonly ran: string[] = [];
  answer = held();

  @guarded
  async save(): Promise<void> {
    this.ran.push('save');
    await this.answer.promise;
  }

  @guarded
  async remove(what: string): Promise<void> {
    this.ran.push('remove ' + what);
    await this.answer.promise;
  }
}

describe('OperationGuard', () => {
  it('ignores a second run while one runs and shows itself busy meanwhile', async () => {
    const guard = new OperationGuard();
    const step = held<string>();
    const first = guard.run(() => step.promise);
    // `run` sets the flag before its first `await`, so it can be read right after the call.
    expect(guard.busy).toBe(true);
    const ran = vi.fn();
    await expect(guard.run(ran)).resolves.toBeUndefined();
    expect(ran).not.toHaveBeenCalled();
    step.resolve('done');
    await expect(first).resolves.toBe('done');
    expect(guard.busy).toBe(false);
    await guard.run(ran);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('stays busy until the alerts of the operation are on screen', async () => {
    const shown = held();
    const guard = new OperationGuard(() => shown.promise);
    const first = guard.run(async () => 'told');
    await flush();
    // The operation is over, its alert is not on screen yet: a tap now still reaches the page.
    expect(guard.busy).toBe(true);
    const ran = vi.fn();
    await guard.run(ran);
    expect(ran).not.toHaveBeenCalled();
    shown.resolve();
    await expect(first).resolves.toBe('told');
    expect(guard.busy).toBe(false);
  });

  it('passes a failure on and is free again after it', async () => {
    const guard = new OperationGuard();
    await expect(
      guard.run(async () => {
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
    // The flag is cleared in a `finally`, before the rejection reaches the caller.
    expect(guard.busy).toBe(false);
    await expect(guard.run(() => 7)).resolves.toBe(7);
  });

  it('holds the controls of one page together, each page on its own', async () => {
    const a = new TwoControls();
    const b = new TwoControls();
    const taps = [a.save(), a.save(), a.remove('x'), b.remove('y')];
    // The first `save` holds the guard of `a`, so the second `save` and `remove x` are turned
    // away, while `b` runs its own operation.
    expect(a.ran).toEqual(['save']);
    expect(b.ran).toEqual(['remove y']);
    a.answer.resolve();
    b.answer.resolve();
    await Promise.all(taps);
    await a.remove('z');
    // Calls turned away are dropped, not queued: `remove x` does not run even after the guard is
    // free.
    expect(a.ran).toEqual(['save', 'remove z']);
  });
});

describe('UserSettings.alertsShown', () => {
  it('resolves once every alert asked for is on screen, also one that failed to show', async () => {
    const onScreen = [held(), held()];
    let n = 0;
    const notices: Notices = {
      alert: () => {
        // The first alert gets index 0 and resolves; the second gets index 1 and rejects, but only
        // once its promise is released.
        const i = n++;
        return i === 1
          ? onScreen[1].promise.then(() => Promise.reject(new Error('no alert')))
          : onScreen[0].promise;
      },
      toast: async () => undefined,
      loading: async () => ({ dismiss: async () => true }),
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const uss = new UserSettings(ussDeps({ notices }));
    uss.showAlert('one');
    uss.showErrAlert('two');
    let done = false;
    void uss.alertsShown().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    onScreen[0].resolve();
    await flush();
    expect(done).toBe(false);
    // This release makes the second alert fail, which must end the wait just as showing it would;
    // otherwise a guard waiting for the alerts would stay busy.
    onScreen[1].resolve();
    await flush();
    expect(done).toBe(true);
    await expect(uss.alertsShown()).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});
