/** Readers of the chain node's replies: the chain parameters and an account's state. Never throw. */
import { Int64 } from '../int64';
import { errorText, isRecord, lastUint32, lenientUtf8Decoder, type Base64Pair } from './bytes';

/** Chain parameters as the chain node gives them; only `UserAccountDiff` is read by the app. */
export interface DAParams {
  /** Leading zero bits the SHA-256 of a new public key must have. */
  UserAccountDiff?: number;
  /** Set instead of the parameters when the reply could not be read. */
  error?: string;
  [member: string]: unknown;
}

/** An address's account state from the chain node (28 bytes); holds only the fields decoded. */
export interface DAUserDetailed {
  JbAmount?: Int64;
  /** Nonce of the account's last accepted transaction (unsigned 32-bit). */
  AccountNonce?: number;
  /** Time of the account's latest transaction, Unix seconds. */
  TimeOfTrans?: Int64;
  NumOfTrans?: number;
  NumOfDA?: number;
  error?: string;
}

/**
 * `result.response.value` of a chain node reply text when it is a non-empty text, else null; or
 * `{ error }` when the text is not JSON. `reader` names the caller in the log line.
 */
function nodeReplyValue(replyText: string, reader: string): string | null | { error: string } {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch (e) {
    console.log(reader + ': reply is not JSON: ' + errorText(e));
    return { error: errorText(e) };
  }
  const result = isRecord(reply) ? reply['result'] : undefined;
  const response = isRecord(result) ? result['response'] : undefined;
  const value = isRecord(response) ? response['value'] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Chain parameters from the node's reply text: the parameters object, {} when the reply has no
 * value, or {error} when the reply or the value's text is not JSON or the value is not an object.
 */
export function readDAParams(replyText: string, b64: Base64Pair): DAParams {
  const value = nodeReplyValue(replyText, 'htmlRespons2DAParams');
  if (typeof value !== 'string') return value ?? {};
  let params: unknown;
  try {
    params = JSON.parse(lenientUtf8Decoder.decode(b64.fromBase64(value)));
  } catch (e) {
    console.log('htmlRespons2DAParams: value is not JSON: ' + errorText(e));
    return { error: errorText(e) };
  }
  if (!isRecord(params)) {
    console.log('htmlRespons2DAParams: value is not an object.');
    return { error: 'chain parameters are not an object' };
  }
  return params as DAParams;
}

/**
 * Account state from the node's reply text: all five fields; {} when the reply has no value; or
 * the fields decoded so far with `error` when the value is short, too long or the reply not JSON.
 */
export function readDAUserDetailed(replyText: string, b64: Base64Pair): DAUserDetailed {
  const value = nodeReplyValue(replyText, 'htmlResponse2DAUserDetailed');
  if (typeof value !== 'string') return value ?? {};
  const bytes = b64.fromBase64(value);
  const rec: DAUserDetailed = {};
  let pos = 0;
  const take = (width: number): Uint8Array | null => {
    if (bytes.length - pos < width) {
      return null;
    }
    pos += width;
    return bytes.subarray(pos - width, pos);
  };

  const amount = take(8);
  if (!amount) return { ...rec, error: 'decode JbAmount error' };
  rec.JbAmount = new Int64(amount);
  const nonce = take(4);
  if (!nonce) return { ...rec, error: 'decode AccountNonce error' };
  rec.AccountNonce = lastUint32(nonce);
  const time = take(8);
  if (!time) return { ...rec, error: 'decode TimeOfTrans error' };
  rec.TimeOfTrans = new Int64(time);
  const numTrans = take(4);
  if (!numTrans) return { ...rec, error: 'decode NumOfTrans error' };
  rec.NumOfTrans = lastUint32(numTrans);
  const numDA = take(4);
  if (!numDA) return { ...rec, error: 'decode NumOfDA error' };
  rec.NumOfDA = lastUint32(numDA);
  if (bytes.length !== 28) {
    rec.error = 'decode DAUserDetailed error, not all bytes consumed.';
  }
  return rec;
}
