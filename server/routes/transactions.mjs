// "/da/sendTransaction.do?transJson=<JSON form>": the transaction is checked (form, signature,
// hashes, account nonce, rights) and, when accepted, applied to the chain state.
import { CODE, fail, ok } from '../lib/http.mjs';
import { countTransaction, ensureAccount } from '../lib/accounts.mjs';
import { maySuffixCreate, newItem, rightsOf } from '../lib/items.mjs';
import { claimCode, grantCode, mayUseCode } from '../lib/auth-codes.mjs';
import {
  KIND,
  TYPES,
  TxError,
  isBatchFamily,
  parseMemo,
  parseTransaction,
  verifyTransaction,
} from '../lib/transaction.mjs';
import { recordTransaction } from '../lib/core-state.mjs';
import { meetsKeyDifficulty } from '../lib/crypto.mjs';
import { ownCopy } from '../lib/text-rules.mjs';

const CODE_TAKEN = 'This authorisation code belongs to another account.';

function refuse(code, msg) {
  throw new TxError(code, msg);
}

/** The chain parameter `UserAccountDiff`: leading zero bits of the SHA-256 of a key new to the chain. */
function keyDifficulty(state) {
  const d = state.daParams && state.daParams.UserAccountDiff;
  return Number.isInteger(d) && d > 0 ? Math.min(d, 256) : 0;
}

/**
 * A key that enters the chain (a sender's first transaction, a new owner, an agent) must meet the
 * key difficulty: a well-formed key nobody generated (a mistyped address, all zeros) is refused,
 * so that no item is handed to a key that nobody holds.
 */
function checkNewKey(state, key, what) {
  const acc = state.accounts.get(key.toString('base64'));
  if (acc && acc.onChain) return;
  if (!meetsKeyDifficulty(key, keyDifficulty(state)))
    refuse(CODE.TX_WEAK_KEY, `${what} does not meet the chain's key difficulty.`);
}

function checkFamily(item, type) {
  const batch = item.level >= 0;
  if (batch !== isBatchFamily(type)) {
    refuse(
      CODE.TX_WRONG_TYPE,
      batch ? 'This item belongs to a multi-level code.' : 'This item is a single item.',
    );
  }
}

/** Applies an accepted transaction's effect; throws TxError when the chain would refuse it. */
function applyTransaction(state, settings, tx, sender, now) {
  const { json, type } = tx;
  const kind = KIND[type];

  if (kind === 'batchAuth') {
    for (const agent of tx.authPubKeys) checkNewKey(state, agent, "An agent's public key");
    if (!mayUseCode(state, json.baStr, sender)) refuse(CODE.TX_NOT_PERMITTED, CODE_TAKEN);
    const agents = tx.authPubKeys.map((k) => k.toString('base64'));
    return () => grantCode(state, json.baStr, sender, tx.authTransType, agents, now);
  }

  const fields = parseMemo(json.memoJson);
  const daStr = json.daStr;
  const item = state.items.get(daStr);
  const record = { type, sender, time: now, fields };

  if (kind === 'create') {
    if (item && item.created) refuse(CODE.TX_ITEM_EXISTS, 'The item is already on the chain.');
    const level = item ? item.level : isBatchFamily(type) ? 0 : -1;
    if (item) checkFamily(item, type);
    if (!maySuffixCreate(daStr, sender)) refuse(CODE.TX_NOT_PERMITTED, 'No right to create this item.');
    const withBatch = type === TYPES.CreateDAWithBatch || type === TYPES.CreateBatchDAWithBatch;
    // A create under a code makes the code the creator's, unless it is another account's already.
    if (withBatch && !mayUseCode(state, json.baStr, sender)) refuse(CODE.TX_NOT_PERMITTED, CODE_TAKEN);
    return () => {
      if (withBatch) claimCode(state, json.baStr, sender, now);
      state.items.set(
        daStr,
        newItem(daStr, {
          level,
          created: true,
          creator: sender,
          owner: sender,
          baStr: withBatch ? json.baStr : '',
          createdAt: now,
          records: [record],
        }),
      );
    };
  }

  if (!item || !item.created) refuse(CODE.TX_NO_ITEM, 'The item is not on the chain.');
  checkFamily(item, type);
  const rights = rightsOf(state, daStr, sender);

  if (kind === 'trace') {
    if (!rights.isAdd) refuse(CODE.TX_NOT_PERMITTED, 'No right to add trace records to this item.');
    return () => item.records.push(record);
  }

  // Transfer.
  if (!rights.isTran) refuse(CODE.TX_NOT_PERMITTED, 'No right to transfer this item.');
  checkNewKey(state, tx.fields.daNewOwnerPubKeyB64, "The new owner's public key");
  const to = tx.fields.daNewOwnerPubKeyB64.toString('base64');
  return () => {
    record.from = item.owner;
    record.to = to;
    item.records.push(record);
    item.xfers.push({ time: now, from: item.owner, to });
    item.owner = to;
    ensureAccount(state, settings, to);
  };
}

export function handleTransaction(state, settings, sessionPk, transJson) {
  let tx = null;
  try {
    tx = parseTransaction(transJson);
    verifyTransaction(tx);
    const sender = tx.sender.toString('base64');
    if (sender !== sessionPk) refuse(CODE.TX_NOT_PERMITTED, 'The sender is not the logged-in account.');
    checkNewKey(state, tx.sender, "The sender's public key");
    const acc = ensureAccount(state, settings, sender);
    if (tx.nonce !== acc.nonce + 1) refuse(CODE.TX_WRONG_NONCE, 'Wrong account nonce.');
    const now = Date.now();
    const commit = applyTransaction(state, settings, tx, sender, now);
    commit();
    countTransaction(acc, tx.nonce, now);
    const reply = ok();
    recordTransaction(state, {
      accepted: true,
      code: 0,
      msg: reply.msg,
      type: tx.type,
      sender,
      nonce: tx.nonce,
      json: tx.json,
    });
    return reply;
  } catch (err) {
    if (!(err instanceof TxError)) throw err;
    recordTransaction(state, {
      accepted: false,
      code: err.code,
      msg: err.message,
      type: tx ? tx.type : null,
      sender: tx ? tx.sender.toString('base64') : null,
      nonce: tx ? tx.nonce : null,
      json: tx ? tx.json : null,
      text: tx ? undefined : ownCopy(String(transJson ?? '').slice(0, 2000)),
    });
    return fail(err.code, err.message);
  }
}

export function register(router, ctx) {
  router.get(
    '/da/sendTransaction.do',
    (rq) => handleTransaction(ctx.state, ctx.settings, rq.pk, rq.query.get('transJson')),
    { login: true },
  );
}
