import type { DataCodec } from './data-codec';
import type { QoApi } from './qo-api';
import { replyCode, type ServerReply } from './server-reply';
import type { AddressRecord, Translator } from './state-types';
import { nonceValue, type Transaction, type TransactionJson } from './transaction';
import { nextAccountNonce, resignWithNextNonce } from './transaction-signing';

/** Node path of an account's state; the 32 key bytes follow as upper-case hexadecimal. */
export const ACCOUNT_NODE_PATH = '/abci_query?path=%22userpubkey%2Fnodalist%22&data=0x';

/** Two upper-case hexadecimal digits per byte, first byte first. */
export function hexUpper(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 255).toString(16).padStart(2, '0');
  return s.toUpperCase();
}

/** What the transaction sending reads and writes of the state service. */
export interface SenderHost {
  readonly qoApi: Pick<QoApi, 'getTextDataFromDANode'>;
  readonly tkc: Pick<
    DataCodec,
    | 'base64ToU8a'
    | 'htmlResponse2DAUserDetailed'
    | 'Transaction2Bytes'
    | 'trans2transCS'
    | 'genEd25519SignedBytes'
    | 'u8aToBase64'
  >;
  readonly trs: Pick<Translator, 'instant'>;
  readonly myAddr: AddressRecord | null;
  ussgetTextDataFromDACS(path: string): Promise<ServerReply | string>;
  updateMyAddr(): void;
  showAlert(subTitle: string): void;
}

/** Sends signed transactions to the main server and keeps the own address's nonce in step. */
export class TransactionSender {
  constructor(private readonly host: SenderHost) {}

  /** The account nonce the next transaction carries: the stored one + 1 (a non-integer counts as 0). */
  nextAccountNonce(): number {
    return nextAccountNonce(this.host.myAddr?.nonce);
  }

  /**
   * Sends a signed transaction. A reply code 1010 (wrong account nonce) makes it read the account's
   * nonce from the chain node, re-sign with that nonce + 1 (changing only the nonce and signature,
   * in place, in both forms) and send once more; a reply code 0 advances and stores the nonce.
   * Resolves with the last reply; rejects when a request fails in transport.
   */
  async sendTrans2dacs(transJson: TransactionJson, trans: Transaction): Promise<ServerReply | string> {
    const h = this.host;
    const send = () =>
      h.ussgetTextDataFromDACS(
        '/da/sendTransaction.do?transJson=' + encodeURIComponent(JSON.stringify(transJson)),
      );
    let reply = await send();
    if (replyCode(reply) === 1010) {
      const addr = h.myAddr;
      if (!addr) {
        h.showAlert(h.trs.instant('NOADDRPLSADDIT'));
        return reply;
      }
      console.log('Account nonce refused, reading it from the chain.');
      const pk = h.tkc.base64ToU8a(addr.pk);
      const text = await h.qoApi.getTextDataFromDANode(ACCOUNT_NODE_PATH + hexUpper(pk));
      const account = h.tkc.htmlResponse2DAUserDetailed(text);
      if (account.error) console.log('Account state: ' + account.error);
      addr.nonce = nonceValue(account.AccountNonce);
      if (!resignWithNextNonce(h.tkc, { trans, json: transJson }, addr)) {
        throw new Error('Something wrong with transactions.');
      }
      reply = await send();
    }
    if (replyCode(reply) === 0) this.updateMyAddrNonce();
    return reply;
  }

  /** Advances the own address's nonce (a missing or non-integer one counts as 0) and stores it. */
  updateMyAddrNonce(): void {
    const h = this.host;
    if (!h.myAddr) return;
    h.myAddr.nonce = nonceValue(h.myAddr.nonce) + 1;
    h.updateMyAddr();
  }
}
