// The chain-node relay "/getTextDataFromDANode.do?url=<node path>": the node path is answered
// as a Tendermint node answers an ABCI query, from the server's own chain state.
import { CODE, fail, json } from '../lib/http.mjs';
import { itemsHeld } from '../lib/accounts.mjs';

/** The 28-byte account state: JbAmount i64, AccountNonce u32, TimeOfTrans i64, NumOfTrans u32, NumOfDA u32. */
export function accountBytes(state, acc) {
  // Big-endian fields at offsets 0, 8, 12, 20 and 24 fill the 28 bytes without gaps. BigInt()
  // throws on a fraction, so both i64 values must be whole numbers; `>>> 0` wraps the others into
  // the u32 range, which writeUInt32BE would otherwise reject.
  const b = Buffer.alloc(28);
  b.writeBigInt64BE(BigInt(acc.amount), 0);
  b.writeUInt32BE(acc.nonce >>> 0, 8);
  b.writeBigInt64BE(BigInt(acc.timeOfTrans), 12);
  b.writeUInt32BE(acc.numOfTrans >>> 0, 20);
  b.writeUInt32BE(itemsHeld(state, acc.pk) >>> 0, 24);
  return b;
}

/**
 * Counts accepted transactions only, plus one: an empty chain gives "1", and three accepted with
 * one refused give "4".
 */
function height(state) {
  return String(state.transactions.filter((t) => t.accepted).length + 1);
}

function abciResult(state, { value = null, log = '', code = 0, key = null }) {
  return {
    jsonrpc: '2.0',
    id: -1,
    result: {
      response: {
        code,
        log,
        info: '',
        index: '0',
        key,
        value,
        proofOps: null,
        height: height(state),
        codespace: '',
      },
    },
  };
}

function rpcError(code, message, data = '') {
  return { jsonrpc: '2.0', id: -1, error: { code, message, data } };
}

/** The node's reply (a JSON value) to one node path. */
export function nodeAnswer(state, nodePath) {
  const q = nodePath.indexOf('?');
  const route = q < 0 ? nodePath : nodePath.slice(0, q);
  if (route !== '/abci_query') return rpcError(-32601, 'Method not found');
  const params = new URLSearchParams(q < 0 ? '' : nodePath.slice(q + 1));
  // The path may arrive in double quotes, so "daparams" with its quotes becomes daparams; a quote
  // at one end only stays and matches no path.
  const p = (params.get('path') || '').replace(/^"(.*)"$/, '$1');
  if (p === 'daparams') {
    return abciResult(state, {
      value: Buffer.from(JSON.stringify(state.daParams), 'utf8').toString('base64'),
    });
  }
  if (p === 'userpubkey/nodalist') {
    // 64 hexadecimal digits are 32 bytes; they are turned into Base64 because the accounts are
    // looked up by that form.
    const m = /^0x([0-9A-Fa-f]{64})$/.exec(params.get('data') || '');
    if (!m) return rpcError(-32602, 'Invalid params', 'data must be 0x followed by 64 hexadecimal digits');
    const pk = Buffer.from(m[1], 'hex').toString('base64');
    const acc = state.accounts.get(pk);
    const key = Buffer.from(m[1], 'hex').toString('base64');
    // An account that is not on the chain is answered like an unknown one: code stays 0 and value
    // null, so only the log and the null value tell the caller.
    if (!acc || !acc.onChain) return abciResult(state, { log: 'account does not exist', key });
    return abciResult(state, { value: accountBytes(state, acc).toString('base64'), key });
  }
  return abciResult(state, { code: 1, log: 'unknown query path' });
}

export function register(router, ctx) {
  router.get('/getTextDataFromDANode.do', (rq) => {
    const nodePath = rq.query.get('url');
    if (!nodePath) return fail(CODE.BAD_REQUEST, 'Missing argument: url');
    return json(nodeAnswer(ctx.state, nodePath));
  });
}
