// Authorisation codes: who owns each code and which rights its agents hold over the items made
// under it. One record per code in `state.batches`: {baStr, owner, rights, agents, time}, where
// `rights` are the right codes (202 add trace, 203 transfer) and `agents` the agents' Base64 keys
// as the last grant named them.
//
// A code belongs to the account that first used it, in a create under the code (105/605) or in a
// grant (104); nobody else may create under it or grant its rights. A grant replaces the code's
// rights and agents whole.
import { TYPES } from './transaction.mjs';

/** The Base64 key of the account that owns `baStr`, or null for a code nobody used yet. */
export function codeOwner(state, baStr) {
  const b = state.batches.get(baStr);
  return b ? b.owner : null;
}

/** Whether `pk` may create under `baStr` or grant its rights: the code is free or his. */
export function mayUseCode(state, baStr, pk) {
  const owner = codeOwner(state, baStr);
  return owner === null || owner === pk;
}

/** Makes `pk` the owner of `baStr` when nobody owns it yet (no rights, no agents). */
export function claimCode(state, baStr, pk, now) {
  if (state.batches.has(baStr)) return;
  state.batches.set(baStr, { baStr, owner: pk, rights: [], agents: [], time: now });
}

/** Stores a grant: the code's rights and agents become those given. */
export function grantCode(state, baStr, pk, rights, agents, now) {
  state.batches.set(baStr, { baStr, owner: pk, rights: [...rights], agents: [...agents], time: now });
}

/** Whether `pk` is an agent of `baStr` holding the right `right`. */
export function agentMay(state, baStr, pk, right) {
  const b = baStr ? state.batches.get(baStr) : null;
  return !!b && b.rights.includes(right) && b.agents.includes(pk);
}

/** The authorisation codes under which `pk` is an agent, in the order they were first used. */
export function agentCodes(state, pk) {
  return [...state.batches.values()].filter((b) => b.agents.includes(pk)).map((b) => b.baStr);
}

/** The codes `pk` owns, in the order they were first used. */
export function ownCodes(state, pk) {
  return [...state.batches.values()].filter((b) => b.owner === pk);
}

/** The agents of a code record, each once (in the order first named), with the code's rights. */
export function agentsOf(b) {
  const isAdd = b.rights.includes(TYPES.AuthAddTraceDA);
  const isTrans = b.rights.includes(TYPES.AuthTransferDA);
  return [...new Set(b.agents)].map((pk) => ({ pk, isAdd, isTrans }));
}
