// Accounts: the chain side (nonce, balance, transaction counts) and the service side (display
// name, credits, upload capacity) of one public key, kept together by its Base64 key.

export function newAccount(pk, settings, fields = {}) {
  return {
    pk,
    name: '',
    nonce: 0,
    amount: 0,
    onChain: false,
    timeOfTrans: 0,
    numOfTrans: 0,
    credits: settings.defaultCredits,
    uploadcap: settings.defaultUploadcap,
    ...fields,
  };
}

/** The account of `pk`, made when it is missing. */
export function ensureAccount(state, settings, pk) {
  let acc = state.accounts.get(pk);
  if (!acc) {
    acc = newAccount(pk, settings);
    state.accounts.set(pk, acc);
  }
  return acc;
}

export function addressText(pk) {
  return '6' + pk;
}

export function displayName(state, pk) {
  const acc = state.accounts.get(pk);
  return acc && acc.name ? acc.name : addressText(pk);
}

/** Counts an accepted transaction: nonce, time and the day's count. */
export function countTransaction(acc, nonce, nowMs) {
  const sec = Math.floor(nowMs / 1000);
  const sameDay = Math.floor(sec / 86400) === Math.floor(acc.timeOfTrans / 86400);
  acc.nonce = nonce;
  acc.onChain = true;
  acc.numOfTrans = sameDay && acc.timeOfTrans > 0 ? acc.numOfTrans + 1 : 1;
  acc.timeOfTrans = sec;
}

/** Items the account holds. */
export function itemsHeld(state, pk) {
  let n = 0;
  for (const it of state.items.values()) if (it.created && it.owner === pk) n++;
  return n;
}
