// The one in-memory state object of the server. Route modules add sections to it; a reset
// rebuilds every section in place (the object itself stays the same, so holders of
// `server.state` keep a live view) and then runs the seeds.

export function createStateStore(ctx) {
  const sections = []; // {name, init, seed, dump}
  const state = {};

  function addSection(name, { init, seed, dump } = {}) {
    if (sections.some((s) => s.name === name)) throw new Error(`State section already added: ${name}`);
    sections.push({ name, init: init || (() => ({})), seed, dump });
    state[name] = sections.at(-1).init();
  }

  function reset({ seed = true } = {}) {
    for (const k of Object.keys(state)) delete state[k];
    for (const s of sections) state[s.name] = s.init();
    if (seed) for (const s of sections) if (s.seed) s.seed(state, ctx);
  }

  /** A JSON-friendly copy for GET "/__test/state". */
  function dump(options = {}) {
    const out = {};
    for (const s of sections)
      out[s.name] = s.dump ? s.dump(state[s.name], state, options) : plain(state[s.name]);
    return out;
  }

  return { state, addSection, reset, dump };
}

/** Maps become lists of their values, Buffers their byte count, BigInts decimal text. */
export function plain(value) {
  if (value instanceof Map) return [...value.values()].map(plain);
  if (value instanceof Set) return [...value].map(plain);
  if (Buffer.isBuffer(value)) return { bytes: value.length };
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  return value;
}
