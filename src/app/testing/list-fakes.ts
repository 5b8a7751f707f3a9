/**
 * Fakes for the specs of the list pages: the state service with the item-tag members, and the
 * reply of a list slice. Imported by specs only.
 */
import { vi } from 'vitest';

import { fakeLoading, fakeNav, type FakeUss, fakeUss } from './page-fakes';
import type { DaTagChange, TagEntry } from '../services/user-settings';
import type { GoodsListReply } from '../pages/items/goods-pager';

export const ADDR = {
  pk: 'AB+/cdefghijklmnopqrstuvwxyz0123456789ABCDE=',
  sk: 'sk',
  alias: '',
  pw: '',
  nonce: 0,
  amount: 0,
};

/** A state service holding an own address (unless `myAddr` is given) and the item-tag state. */
export function tagUss(over: Partial<FakeUss> = {}) {
  const uss = fakeUss({ myAddr: ADDR, ...over });
  const tags = uss as typeof uss & {
    datagArr: TagEntry[];
    tmpDAadd: DaTagChange | null;
    isTagChanged: boolean;
  };
  tags.datagArr = [];
  tags.tmpDAadd = null;
  tags.isTagChanged = false;
  tags['tmpDAaddReset'] = vi.fn(() => {
    tags.tmpDAadd = { isnew: true, tag: '', oldtag: '', adds: [], dels: [] };
  });
  tags['checkDaTagExist'] = (n: string, o: string) => tags.datagArr.some((t) => t.tag === n && t.tag !== o);
  return tags;
}

/** A slice of `n` records SN<from>...; keys count down from 1000. */
export function listReply(from: number, n: number, total: number, extra: Partial<GoodsListReply> = {}) {
  const goods = Array.from({ length: n }, (_, i) => ({
    daStr: `SN${from + i}-_-Qk9`,
    serialno: 1000 - (from + i),
    ts: 0,
  }));
  return { code: 0, total, goods, ...extra };
}

export { fakeLoading, fakeNav };

/** Lets the work a page starts without awaiting it land. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** The paths the page asked for, in order. */
export const pathsOf = (uss: FakeUss) => uss.ussgetTextDataFromDACS.mock.calls.map((c) => c[0] as string);
