// The trace and lost-and-found QR codes that users registered: kept per account, one record per
// item string, so that a registered code can be opened again and listed.

export function newRegistrations() {
  return new Map(); // pk -> Map(daStr -> record)
}

/** Keeps `record` ({daStr, ...}) as `pk`'s registration of its item string, replacing an earlier one. */
export function addRegistration(state, pk, record) {
  let mine = state.qrRegistrations.get(pk);
  if (!mine) {
    mine = new Map();
    state.qrRegistrations.set(pk, mine);
  }
  mine.delete(record.daStr); // a registration made again moves to the end
  mine.set(record.daStr, record);
  return record;
}

/** `pk`'s registration of `daStr`, or null. */
export function findRegistration(state, pk, daStr) {
  return state.qrRegistrations.get(pk)?.get(daStr) ?? null;
}

/** `pk`'s registrations, oldest first. */
export function registrationsOf(state, pk) {
  return [...(state.qrRegistrations.get(pk)?.values() ?? [])];
}

/** The registrations for the test control's state view: a list of {pk, ...record}. */
export function dumpRegistrations(map) {
  const out = [];
  for (const [pk, mine] of map) for (const r of mine.values()) out.push({ pk, ...r });
  return out;
}
