import { guarded, OperationGuard } from '../../operation-guard';
import type { DataCodec } from '../../services/data-codec';
import { type ServerReply } from '../../services/server-reply';
import type { DaRef, UserSettings } from '../../services/user-settings';
import { fetchReply, type Loading } from '../fetch-reply';
import { itemRequestPath } from '../tracing/item-record';

/** One row of an item list, as the server sends it; `check` is the phone's own tick of the row. */
export interface GoodsEntry {
  daStr: string;
  serialno: number;
  ts?: number;
  trts?: number;
  tsXfer?: number;
  check?: boolean;
}

/** A reply of the item-list paths: `total` >= 0 starts a fresh list, a negative one continues it. */
export interface GoodsListReply extends ServerReply {
  total?: number;
  goods?: GoodsEntry[];
  agents?: string[];
}

/** The part of the state service the list pages use. */
export type PagerUss = Pick<
  UserSettings,
  'myAddr' | 'trs' | 'ussgetTextDataFromDACS' | 'showAlert' | 'showErrAlert' | 'showDaSrc' | 'alertsShown'
>;

/** The key of a list request: a number above 0 as it is, anything else -1 (the start of the list). */
export function serialKey(serialno: unknown): string {
  return typeof serialno === 'number' && serialno > 0 ? String(serialno) : '-1';
}

/** The records of a reply; entries without an item string are left out, ticks never come from outside. */
export function goodsOf(reply: GoodsListReply): GoodsEntry[] {
  const list: unknown = reply.goods;
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is GoodsEntry => !!g && typeof g === 'object' && typeof g.daStr === 'string')
    .map((g) => ({ ...g, check: false }));
}

/**
 * The local date and time of `ms` (year-month-day hours:minutes:seconds, nothing padded) followed by
 * the time-zone offset in minutes (UTC minus local time). A zero or positive offset is written with
 * "+", so that it never reads as more digits of the seconds. An invalid time gives "".
 */
export function toDateStr(ms: unknown): string {
  if (typeof ms !== 'number') return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const off = d.getTimezoneOffset();
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}${off >= 0 ? '+' : ''}${off}`
  );
}

/** A fresh item of a pending item-tag change for `daStr`. */
export function daRef(tkc: Pick<DataCodec, 'string2base64hash'>, daStr: string): DaRef {
  return { daStr, daB64: tkc.string2base64hash(daStr) };
}

/**
 * Asks for the item `daStr` with the own key (when there is one) and opens the item page on
 * `nav` with the whole reply; `beforePush` runs just before the page is pushed. Resolves whether
 * the page opened.
 */
export async function openItemPage(
  nav: Pick<HTMLIonNavElement, 'push'>,
  uss: PagerUss,
  loadingCtrl: Loading,
  daStr: string,
  beforePush: () => void = () => undefined,
): Promise<boolean> {
  const reply = await fetchReply(uss, loadingCtrl, itemRequestPath(daStr, uss.myAddr?.pk));
  if (!reply) return false;
  const { QoDaPage } = await import('../tracing/qo-da/qo-da');
  beforePush();
  return nav.push(QoDaPage, { navData: reply });
}

/**
 * The paging of the item lists. The server hands a list out in slices after a key; every record
 * received since the last fresh list is kept in `goods`, and a window of `len` records of it is on
 * screen in `arr`. Next asks for a further slice only when the store runs out; Prev never asks.
 */
export abstract class GoodsPager {
  goods: GoodsEntry[] = [];
  total = 0;
  ss = 0;
  readonly len = 10;
  arr?: GoodsEntry[];
  hasPre = false;
  hasNext = false;
  /** The list requests and the page's other requests, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  /** Whether the list is fetched only for an own address. */
  protected needsAddr = true;
  /** Whether Next may ask the server for a further slice (the demo list comes whole). */
  protected nextAsks = true;

  protected constructor(
    public readonly uss: PagerUss,
    protected readonly loadingCtrl: Loading,
  ) {}

  /** The page's list path with "?dir=next" and its own keys; "&serialno=" and the key follow. */
  protected abstract listQuery(): string;

  /** Sees a code-0 reply before it is applied. */
  protected replyArrived(_reply: GoodsListReply): void {}

  /** A reply has replaced the store: whatever was kept of the old records means nothing now. */
  protected storeReplaced(): void {}

  /** The running number of the row at `i` of the window. */
  rowNo(i: number): number {
    return this.ss + i + 1;
  }

  /** Empties the store and asks for the start of the list. */
  protected startFresh(): Promise<void> {
    this.goods = [];
    this.total = 0;
    return this.loadGoodListsFromCS(0);
  }

  async loadGoodListsFromCS(serialno: number): Promise<void> {
    await this.loadSlice(serialno);
  }

  /** Sends one list request and applies its reply; true when a reply was applied. */
  protected loadSlice(serialno: number): Promise<boolean> {
    if (this.needsAddr && !this.uss.myAddr) return Promise.resolve(false);
    return this.fetchList(this.listQuery() + '&serialno=' + serialKey(serialno));
  }

  /** GET of `path` under a loading overlay; the reply is applied, refused or reported. */
  protected async fetchList(path: string): Promise<boolean> {
    const reply = await fetchReply(this.uss, this.loadingCtrl, path, { log: true });
    if (!reply) return false;
    this.replyArrived(reply);
    this.applyList(reply);
    return true;
  }

  /** Whether the last reply applied replaced the store (`fresh`) or continued it (`more`). */
  private lastApplied: 'fresh' | 'more' | null = null;

  /** A code-0 reply: the sign of `total` alone tells a fresh list from a continuation. */
  private applyList(reply: GoodsListReply): void {
    const total = typeof reply.total === 'number' ? reply.total : 0;
    const records = goodsOf(reply);
    if (total >= 0) {
      this.total = total;
      this.ss = 0;
      this.goods = records;
      this.hasPre = false;
      this.hasNext = this.ss + this.len < this.total;
      this.lastApplied = 'fresh';
      this.storeReplaced();
    } else {
      this.goods.push(...records);
      this.lastApplied = 'more';
    }
    this.cutWindow();
  }

  private cutWindow(): void {
    this.arr = this.goods.slice(this.ss, this.ss + this.len);
  }

  private moveTo(ss: number): void {
    this.ss = ss <= 0 ? 0 : ss;
    this.hasPre = this.ss > 0;
    this.hasNext = this.ss + this.len < this.total;
  }

  /**
   * The next window. When it runs past the store and the list holds more, the slice after the last
   * record of the store is asked for while the earlier window stays on screen. A refused or failed
   * request, and a continuation that brings nothing, put the window back as it was before Next.
   */
  @guarded
  async nextN(): Promise<void> {
    const before = { ss: this.ss, hasPre: this.hasPre, hasNext: this.hasNext };
    this.moveTo(this.ss + this.len);
    const last = this.goods[this.goods.length - 1];
    if (this.nextAsks && last && this.ss + this.len > this.goods.length && this.goods.length < this.total) {
      const held = this.goods.length;
      const applied = await this.loadSlice(last.serialno);
      if (!applied || (this.lastApplied === 'more' && this.goods.length === held)) {
        Object.assign(this, before);
        this.cutWindow();
      }
      return;
    }
    this.cutWindow();
  }

  /** The previous window, from the store; nothing while a request of the page runs. */
  previousN(): void {
    if (this.guard.busy) return;
    this.moveTo(this.ss - this.len);
    this.cutWindow();
  }
}

/**
 * The rows ticked on a list page, kept by record in the order ticked. Ticking a ticked row or
 * clearing a clear one changes nothing.
 */
export class TickedGoods {
  private list: GoodsEntry[] = [];

  set(entry: GoodsEntry, ticked: boolean): void {
    entry.check = ticked;
    const i = this.list.indexOf(entry);
    if (ticked && i < 0) this.list.push(entry);
    if (!ticked && i >= 0) this.list.splice(i, 1);
  }

  get items(): readonly GoodsEntry[] {
    return this.list;
  }

  clear(): void {
    for (const g of this.list) g.check = false;
    this.list = [];
  }
}

/**
 * A list page whose rows carry check boxes (the item picker, the item-tag editor). A box names the
 * record on screen, and the ticks end when a reply replaces the store.
 */
export abstract class TickingGoodsPager extends GoodsPager {
  protected readonly ticked = new TickedGoods();

  protected override storeReplaced(): void {
    this.ticked.clear();
  }

  /** The positions in `goods` of the ticked records, in the order ticked. */
  get selectedNums(): number[] {
    return this.ticked.items.map((g) => this.goods.indexOf(g));
  }

  /** The box of the row at `position` of the window was ticked or cleared. */
  select(position: number, box: boolean): void {
    const entry = this.arr?.[position];
    if (entry) this.ticked.set(entry, box);
  }

  /** Fresh items of a pending change for the ticked records, in the order ticked. */
  protected tickedRefs(tkc: Pick<DataCodec, 'string2base64hash'>): DaRef[] {
    return this.ticked.items.map((g) => daRef(tkc, g.daStr));
  }
}
