// The core sections of the server state: the chain (accounts, items, authorisation codes,
// parameters), the stored uploads, the sessions, and what the test control keeps.
import { plain } from './state.mjs';
import { itemsHeld } from './accounts.mjs';
import { seedDemo } from './seed.mjs';

const RECENT_TRANSACTIONS = 500;

export function addCoreState(ctx) {
  const { addStateSection: add, settings } = ctx;
  add('seq', { init: () => ({ event: 0, upload: 0 }) });
  add('daParams', { init: () => ({ UserAccountDiff: settings.userAccountDiff }) });
  add('accounts', {
    init: () => new Map(),
    dump: (m, state) =>
      [...m.values()].map((a) => ({ ...plain(a), address: '6' + a.pk, numOfDA: itemsHeld(state, a.pk) })),
  });
  add('batches', { init: () => new Map() });
  add('uploads', {
    init: () => new Map(),
    dump: (m) => [...m.values()].map(({ bytes, ...rest }) => rest),
  });
  add('uploadsByHash', { init: () => new Map(), dump: () => undefined });
  add('items', {
    init: () => new Map(),
    seed: (state) => seedDemo(state, settings),
  });
  add('sessions', {
    init: () => new Map(),
    dump: (m) => ({
      count: m.size,
      loggedIn: [...m.values()].filter((s) => s.pk).map((s) => s.pk),
    }),
  });
  add('transactions', {
    init: () => [],
    dump: (list, _state, o) => list.filter((t) => t.seq > (o.since || 0)),
  });
  add('requests', {
    init: () => [],
    dump: (list, _state, o) => list.filter((r) => r.seq > (o.since || 0)),
  });
  add('overrides', { init: () => [] });
}

/** Keeps an accepted or refused transaction for the test control's state view. */
export function recordTransaction(state, entry) {
  state.seq.event += 1;
  state.transactions.push({ seq: state.seq.event, time: Date.now(), ...entry });
  if (state.transactions.length > RECENT_TRANSACTIONS) state.transactions.shift();
}
