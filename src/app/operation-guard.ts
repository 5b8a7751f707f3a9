/**
 * One operation at a time on a page: every control of a page that sends a request, signs a
 * transaction or starts a payment runs its handler through the page's guard. While one runs, a
 * second tap of it, or of another such control of the page, does nothing: a double tap pays,
 * sends or pops once.
 *
 * An operation counts as running until the alerts it asked for are on screen (`settled`): their
 * backdrop then takes the taps, while a tap before that would reach the page's controls again.
 * Templates bind `busy` to show the guarded controls disabled meanwhile.
 */
export class OperationGuard {
  /** True while an operation of the page runs. */
  busy = false;

  /** `settled` resolves once the overlays asked for so far are on screen. */
  constructor(private readonly settled: () => Promise<unknown> = () => Promise.resolve()) {}

  /**
   * Runs `op` unless an operation of the page runs already; then it does nothing and resolves
   * undefined. A failure of `op` is passed on, after the guard is free again.
   */
  async run<T>(op: () => T | Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await op();
    } finally {
      try {
        await this.settled();
      } finally {
        this.busy = false;
      }
    }
  }
}

/** A page whose operations go through one guard. */
export interface GuardedPage {
  readonly guard: OperationGuard;
}

/**
 * Marks a handler of a page's control as one of the page's operations: each call runs through the
 * page's `guard`, and is ignored while another operation of the page runs. Only the handlers that
 * a tap (or an alert's button) starts carry it; the steps they call stay plain methods.
 */
export function guarded<A extends unknown[]>(
  _page: GuardedPage,
  _name: string,
  handler: TypedPropertyDescriptor<(...args: A) => Promise<void>>,
): void {
  const op = handler.value;
  if (!op) return;
  handler.value = function (this: GuardedPage, ...args: A): Promise<void> {
    return this.guard.run(() => op.apply(this, args)).then(() => undefined);
  };
}
