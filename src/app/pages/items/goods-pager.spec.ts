/*
 * Exercises list paging, the keeping of ticked rows and the date text without a server. Paging
 * tests queue replies on a fake state service, drive a small concrete pager through fresh starts,
 * Next and Prev, and compare a snapshot of the window with the expected one. The request paths
 * collected by the fake show when the pager asked the server and with which key. Replies are
 * consumed in the order queued, so they must be queued before the step that asks for them.
 */
import { fakeLoading, fakeUss } from '../../testing/page-fakes';
import { GoodsEntry, GoodsListReply, GoodsPager, TickedGoods, toDateStr } from './goods-pager';

/** A list page over "/list.do" whose replies a test scripts. */
class TestPager extends GoodsPager {
  constructor(uss: ReturnType<typeof fakeUss>, loading: ReturnType<typeof fakeLoading>, nextAsks = true) {
    super(uss, loading.ctrl as never);
    // Must come after `super`: the base class's field initialiser sets `nextAsks` to true while
    // `super` runs, and this assignment then replaces it.
    this.nextAsks = nextAsks;
  }
  /**
   * The query already holds an encoded space, so a path that was encoded a second time would show
   * up as "%2520" in the expected paths.
   */
  protected listQuery(): string {
    return '/list.do?dir=next&k=%20v';
  }
  /**
   * `startFresh` is protected, so the tests reach it through this public method.
   */
  refresh(): Promise<void> {
    return this.startFresh();
  }
}

/**
 * The pager tests only whether an address is present, so the field values play no part in the
 * results.
 */
const ADDR = { pk: 'pk', sk: 'sk', alias: '', pw: '', nonce: 0, amount: 0 };
/** Records n..m of a list; record i has key 1000 - i, as a newest-first list would. */
const recs = (from: number, to: number): GoodsEntry[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ daStr: `SN${from + i}`, serialno: 1000 - (from + i) }));
/**
 * A `total` of -1 makes the slice a continuation. A `to` one below `from`, as in `slice(1, 0, 0)`,
 * gives a reply without records.
 */
const slice = (from: number, to: number, total: number): GoodsListReply => ({
  code: 0,
  total,
  goods: recs(from, to),
});

/**
 * `view` pairs the running number with the item string, as in "11:SN11", so a wrong window start
 * and a wrong record both show. Before a reply has been applied `arr` is undefined, and the rows
 * read as an empty string.
 */
function setUp(opts: { addr?: boolean; nextAsks?: boolean } = {}) {
  const uss = fakeUss({ myAddr: opts.addr === false ? null : ADDR });
  const loading = fakeLoading();
  const pager = new TestPager(uss, loading, opts.nextAsks ?? true);
  const paths = () => uss.ussgetTextDataFromDACS.mock.calls.map((c) => c[0] as string);
  const view = () => ({
    rows: (pager.arr ?? []).map((g, i) => `${pager.rowNo(i)}:${g.daStr}`).join(' '),
    hasPre: pager.hasPre,
    hasNext: pager.hasNext,
    total: pager.total,
  });
  return { uss, loading, pager, paths, view };
}

const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i}:SN${from + i}`).join(' ');

describe('GoodsPager', () => {
  // Seven steps need three requests. The first Next moves the start to 10 with 10 of 25 records
  // stored, so it asks after record 10 (key 1000 - 10 = 990). The last Next moves to 20, where the
  // window would run past the store, but 25 of 25 are held and nothing is asked.
  it('pages the worked list of 25 forward and back, asking only when the store runs out', async () => {
    const { uss, pager, paths, view, loading } = setUp();
    uss.ussgetTextDataFromDACS
      .mockResolvedValueOnce(slice(1, 10, 25))
      .mockResolvedValueOnce(slice(11, 20, -1))
      .mockResolvedValueOnce(slice(21, 25, -1));
    const steps: [string, () => unknown, ReturnType<typeof view>][] = [
      ['fresh', () => pager.refresh(), { rows: rows(1, 10), hasPre: false, hasNext: true, total: 25 }],
      ['next', () => pager.nextN(), { rows: rows(11, 20), hasPre: true, hasNext: true, total: 25 }],
      ['next', () => pager.nextN(), { rows: rows(21, 25), hasPre: true, hasNext: false, total: 25 }],
      ['prev', () => pager.previousN(), { rows: rows(11, 20), hasPre: true, hasNext: true, total: 25 }],
      ['next', () => pager.nextN(), { rows: rows(21, 25), hasPre: true, hasNext: false, total: 25 }],
      ['prev', () => pager.previousN(), { rows: rows(11, 20), hasPre: true, hasNext: true, total: 25 }],
      ['prev', () => pager.previousN(), { rows: rows(1, 10), hasPre: false, hasNext: true, total: 25 }],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      expect(view(), name).toEqual(expected);
    }
    // The continuation keys are those of records 10 and 20; the own keys stay encoded, the key is not.
    expect(paths()).toEqual([
      '/list.do?dir=next&k=%20v&serialno=-1',
      '/list.do?dir=next&k=%20v&serialno=990',
      '/list.do?dir=next&k=%20v&serialno=980',
    ]);
    expect(loading.state).toEqual({ presented: 3, dismissed: 3 });
  });

  // Next shows when 0 + 10 < total, so 10 gives false and 11 gives true. The negative total takes
  // the continuation branch, which leaves `total` and both flags at their initial values: 12
  // records are stored and 10 shown.
  it.each([
    [
      'a total of exactly 10 shows no Next',
      [slice(1, 10, 10)],
      { rows: rows(1, 10), hasPre: false, hasNext: false, total: 10 },
    ],
    [
      'a total of 11 shows Next',
      [slice(1, 10, 11)],
      { rows: rows(1, 10), hasPre: false, hasNext: true, total: 11 },
    ],
    ['a total of 0 shows nothing', [slice(1, 0, 0)], { rows: '', hasPre: false, hasNext: false, total: 0 }],
    [
      'a first reply with a negative total fills the store but leaves the total at 0',
      [slice(1, 12, -1)],
      { rows: rows(1, 10), hasPre: false, hasNext: false, total: 0 },
    ],
  ])('fresh start: %s', async (_name, replies, expected) => {
    const { uss, pager, view } = setUp();
    for (const r of replies) uss.ussgetTextDataFromDACS.mockResolvedValueOnce(r);
    await pager.refresh();
    expect(view()).toEqual(expected);
  });

  // The second reply has total 3, so it replaces the ten stored records and sets the start back
  // from 10 to 0. SN31 is therefore row 1.
  it('takes a continuation with a total of 0 or more as a fresh list', async () => {
    const { uss, pager, view } = setUp();
    uss.ussgetTextDataFromDACS
      .mockResolvedValueOnce(slice(1, 10, 25))
      .mockResolvedValueOnce(slice(31, 33, 3));
    await pager.refresh();
    await pager.nextN();
    expect(view()).toEqual({ rows: '1:SN31 2:SN32 3:SN33', hasPre: false, hasNext: false, total: 3 });
    expect(pager.goods.length).toBe(3);
  });

  it.each([
    ['refused', { code: 4, msg: 'No.' }, 'alert'],
    ['not JSON', '<html>', 'alert'],
    ['failed', new Error('Http failure response for (unknown url): 0 Unknown Error'), 'error'],
  ])('a %s continuation puts the window back as it was before Next', async (_name, outcome, report) => {
    const { uss, pager, view, paths, loading } = setUp();
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(slice(1, 10, 25));
    await pager.refresh();
    // A rejected request goes through the catch branch and `showErrAlert`; a reply that is not
    // accepted resolves and goes through `showAlert`.
    if (outcome instanceof Error) uss.ussgetTextDataFromDACS.mockRejectedValueOnce(outcome);
    else uss.ussgetTextDataFromDACS.mockResolvedValueOnce(outcome);
    await pager.nextN();
    expect(view()).toEqual({ rows: rows(1, 10), hasPre: false, hasNext: true, total: 25 });
    if (report === 'error') expect(uss.showErrAlert).toHaveBeenCalledWith(outcome);
    else expect(uss.showAlert).toHaveBeenCalledWith(typeof outcome === 'string' ? '' : 'No.');
    expect(loading.state).toEqual({ presented: 2, dismissed: 2 });
    // Next asks again, with the same key.
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(slice(11, 20, -1));
    await pager.nextN();
    expect(view().rows).toBe(rows(11, 20));
    expect(paths().slice(1)).toEqual([
      '/list.do?dir=next&k=%20v&serialno=990',
      '/list.do?dir=next&k=%20v&serialno=990',
    ]);
  });

  // The empty slice counts as applied, yet the store still holds 10 records, and that unchanged
  // length makes Next restore the start from 10 to 0. Otherwise the window would be blank.
  it('stays on its window after a continuation that brought nothing, and asks again on Next', async () => {
    const { uss, pager, view, paths } = setUp();
    uss.ussgetTextDataFromDACS
      .mockResolvedValueOnce(slice(1, 10, 30))
      .mockResolvedValueOnce(slice(1, 0, -1))
      .mockResolvedValueOnce(slice(11, 20, -1));
    await pager.refresh();
    await pager.nextN();
    expect(view()).toEqual({ rows: rows(1, 10), hasPre: false, hasNext: true, total: 30 });
    await pager.nextN();
    expect(view()).toEqual({ rows: rows(11, 20), hasPre: true, hasNext: true, total: 30 });
    expect(paths().slice(1)).toEqual([
      '/list.do?dir=next&k=%20v&serialno=990',
      '/list.do?dir=next&k=%20v&serialno=990',
    ]);
  });

  // With no last record there is no key to continue from, so Next only moves the start to 10; both
  // flags then follow from 10 > 0 and 20 < 30.
  it('asks nothing on Next while the store is empty, and a failed fresh start leaves it empty', async () => {
    const { uss, pager, view, paths } = setUp();
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(slice(1, 0, 30));
    await pager.refresh();
    await pager.nextN();
    expect(paths().length).toBe(1);
    expect(view()).toEqual({ rows: '', hasPre: true, hasNext: true, total: 30 });

    uss.ussgetTextDataFromDACS.mockRejectedValueOnce(new Error('down'));
    await pager.refresh();
    expect([pager.goods.length, pager.total]).toEqual([0, 0]);
  });

  // Here the flags follow `total`, not the store: at start 10 two records remain and 20 < 25 keeps
  // Next; at start 20 the window is empty and 30 < 25 is false.
  it('never asks on Next when the list comes whole', async () => {
    const { uss, pager, view, paths } = setUp({ nextAsks: false });
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(slice(1, 12, 25));
    await pager.refresh();
    await pager.nextN();
    expect(view()).toEqual({ rows: '11:SN11 12:SN12', hasPre: true, hasNext: true, total: 25 });
    await pager.nextN();
    expect(view()).toEqual({ rows: '', hasPre: true, hasNext: false, total: 25 });
    expect(paths().length).toBe(1);
  });

  // The address is checked before the overlay is created, hence no overlay is presented either.
  it('asks nothing without an own address', async () => {
    const { uss, pager, loading } = setUp({ addr: false });
    await pager.refresh();
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    expect(loading.state.presented).toBe(0);
  });

  it('sends a key of 0 or below, or one that is no number, as -1', async () => {
    const { uss, pager, paths } = setUp();
    uss.ussgetTextDataFromDACS.mockResolvedValue(slice(1, 0, 0));
    for (const key of [0, -5, NaN, 7]) await pager.loadGoodListsFromCS(key);
    expect(paths().map((p) => p.split('serialno=')[1])).toEqual(['-1', '-1', '-1', '7']);
  });

  // Three of the four entries fall out: null, an object without `daStr`, and a bare string. The
  // one kept is a copy whose `check` is overwritten with false.
  it('drops ticks that came with the records and entries without an item string', async () => {
    const { uss, pager } = setUp();
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({
      code: 0,
      total: 3,
      goods: [{ daStr: 'A', serialno: 3, check: true }, null, { serialno: 2 }, 'x'],
    });
    await pager.refresh();
    expect(pager.goods).toEqual([{ daStr: 'A', serialno: 3, check: false }]);
  });
});

describe('TickedGoods', () => {
  // Clearing `a` removes it from the list, and ticking it again appends it after `b`. The second
  // tick of `b` finds it already listed and keeps its place.
  it('keeps ticked records in tick order, once each, and clears their boxes', () => {
    const [a, b, c] = recs(1, 3);
    const t = new TickedGoods();
    t.set(b, true);
    t.set(a, true);
    t.set(b, true);
    t.set(c, false);
    t.set(a, false);
    t.set(a, true);
    expect(t.items.map((g) => g.daStr)).toEqual(['SN2', 'SN1']);
    expect([a.check, b.check, c.check]).toEqual([true, true, false]);
    t.clear();
    expect([t.items.length, a.check, b.check]).toEqual([0, false, false]);
  });
});

describe('toDateStr', () => {
  const saved = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = saved;
  });

  // `Date.UTC` counts months from 0, so 2 is March. Shanghai is 8 hours ahead: 1:07:03 UTC reads
  // 9:7:3 with offset -480. In Kolkata, 18:30 UTC plus 5:30 lands on midnight of the next year.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 2, 4, 1, 7, 3), '2026-3-4 9:7:3-480'],
    ['UTC', Date.UTC(2026, 2, 4, 9, 7, 3), '2026-3-4 9:7:3+0'],
    ['America/New_York', Date.UTC(2026, 0, 4, 14, 7, 3), '2026-1-4 9:7:3+300'],
    // Summer time: the offset is the one in force at that moment.
    ['America/New_York', Date.UTC(2026, 6, 4, 13, 7, 3), '2026-7-4 9:7:3+240'],
    ['Asia/Kolkata', Date.UTC(2025, 11, 31, 18, 30, 0), '2026-1-1 0:0:0-330'],
  ])('in %s', (zone, ms, text) => {
    // Node applies a changed TZ to later `Date` calls, so it has to be set before `toDateStr`
    // runs.
    process.env['TZ'] = zone;
    expect(toDateStr(ms)).toBe(text);
  });

  // The string "1" is refused by its type, while NaN is a number and is caught by the check for an
  // invalid date.
  it('gives nothing for a time that is missing or invalid', () => {
    expect([toDateStr(undefined), toDateStr(NaN), toDateStr('1')]).toEqual(['', '', '']);
  });
});
