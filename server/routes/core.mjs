// The core state sections (chain, uploads, sessions, test records); registered first so that
// every later module finds them.
import { addCoreState } from '../lib/core-state.mjs';

export function register(_router, ctx) {
  addCoreState(ctx);
}
