import type { KeyValueStore } from '../platform/key-value-store';

/** Storage key of the kept proofs of payment. */
export const PENDING_RECHARGES = 'pendingRecharges';

/** A proof of payment whose recharge has not been confirmed by the server, with what was reported. */
export interface KeptProof {
  /** The address that paid. */
  pk: string;
  road: string;
  fieldname: string;
  /** The provider's ids; empty when the provider's result named none. */
  ids: Record<string, string>;
  /** The provider's result as JSON text, for support. */
  raw: string;
  /** When it was kept, in ms since 1970. */
  at: number;
}

function isKept(v: unknown): v is KeptProof {
  const p = v as KeptProof | null;
  return (
    !!p &&
    typeof p.pk === 'string' &&
    typeof p.road === 'string' &&
    typeof p.fieldname === 'string' &&
    !!p.ids &&
    typeof p.ids === 'object'
  );
}

/** Two proofs name the same payment. */
function samePayment(a: KeptProof, b: { road: string; ids: Record<string, string> }): boolean {
  return a.road === b.road && JSON.stringify(a.ids) === JSON.stringify(b.ids);
}

/**
 * The proofs of payment that the server has not confirmed yet, kept in storage so that a paid
 * recharge whose request failed or was refused can be sent again instead of paying twice. Writes
 * are awaited here: the proof must be kept before the page moves on.
 */
export class RechargeProofs {
  constructor(private readonly store: KeyValueStore) {}

  async all(): Promise<KeptProof[]> {
    try {
      const list = await this.store.get<unknown>(PENDING_RECHARGES);
      return Array.isArray(list) ? list.filter(isKept) : [];
    } catch (err) {
      console.log('Failed to read ' + PENDING_RECHARGES + ': ' + String(err));
      return [];
    }
  }

  /** The kept proofs of `pk` that carry ids, oldest first: those that can be sent again. */
  async resendable(pk: string): Promise<KeptProof[]> {
    return (await this.all()).filter((p) => p.pk === pk && Object.keys(p.ids).length > 0);
  }

  /** Keeps a proof (once per payment; a payment kept again gets the newer result). */
  async keep(proof: KeptProof): Promise<void> {
    const list = (await this.all()).filter(
      (p) => !(Object.keys(proof.ids).length > 0 && samePayment(p, proof)),
    );
    list.push(proof);
    await this.write(list);
  }

  /** Drops the proof of a payment the server confirmed. */
  async drop(proof: { road: string; ids: Record<string, string> }): Promise<void> {
    const all = await this.all();
    const list = all.filter((p) => !samePayment(p, proof));
    if (list.length !== all.length) await this.write(list);
  }

  private async write(list: KeptProof[]): Promise<void> {
    try {
      await this.store.set(PENDING_RECHARGES, list);
    } catch (err) {
      console.log('Failed to store ' + PENDING_RECHARGES + ': ' + String(err));
    }
  }
}
