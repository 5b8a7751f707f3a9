/*
 * Runs the Items tab against fake settings, loading and navigation. The page's constructor starts
 * the first load by itself, so `makeGoods` prepares the reply first and flushes afterwards, and
 * the tests count or compare request paths from there. The groups follow the page's work: choosing
 * a kind and its codes, opening rows and badges, and the check on each entry. That check ties
 * together the static `IS_REFRESH`, the `isTagChanged` flag and the pending tag change in the
 * settings.
 */
import { QoDaPage } from '../../tracing/qo-da/qo-da';
import { ADDR, fakeLoading, fakeNav, flush, listReply, pathsOf, tagUss } from '../../../testing/list-fakes';
import { en } from '../../../testing/page-fakes';
import { QoEditdatagPage } from '../qo-editdatag/qo-editdatag';
import { QoLostqrPage } from '../qo-lostqr/qo-lostqr';
import { QoSelectdaPage } from '../qo-selectda/qo-selectda';
import { QoTqrPage } from '../qo-tqr/qo-tqr';
import { QoGoodsPage } from './qo-goods';

/**
 * The own address part that the page's `pkQuery` puts at the end of both row requests.
 */
const PK_Q = '&pk=' + encodeURIComponent(ADDR.pk);

async function makeGoods(opts: { addr?: boolean } = {}) {
  const uss = tagUss(opts.addr === false ? { myAddr: null } : {});
  // Has to be in place before the page is made, since the constructor already schedules the first
  // load.
  uss.ussgetTextDataFromDACS.mockResolvedValue(listReply(1, 10, 25));
  const loading = fakeLoading();
  const { nav, el } = fakeNav();
  const page = new QoGoodsPage(uss as never, loading.ctrl as never, el as never);
  await flush();
  nav.active = el.nativeElement;
  const calls = () => pathsOf(uss);
  return { page, uss, loading, nav, calls };
}

beforeEach(() => {
  // The flag is static and outlives each page, so one left set by a test would cause an extra
  // reload in the next.
  QoGoodsPage.IS_REFRESH = false;
});

describe('QoGoodsPage lists', () => {
  it('loads the current items when made with an own address, and asks nothing without one', async () => {
    const withAddr = await makeGoods();
    expect(withAddr.calls()).toEqual(['/da/getGoodList.do?dir=next&serialno=-1']);
    expect(withAddr.page.arr?.length).toBe(10);
    const without = await makeGoods({ addr: false });
    expect(without.calls()).toEqual([]);
    expect(without.page.total).toBe(0);
  });

  it.each([
    ['myCurrentDA', 0, 'currentDa', '/da/getGoodList.do'],
    ['myPastDA', 1, 'pastDa', '/da/getPastGoodList.do'],
    ['myTrackedDA', 2, 'trackedDa', '/da/getTrackedGoodList.do'],
    ['myAgentDA', 3, 'agentDa', '/da/getAgentGoodList.do'],
  ] as const)('%s shows kind %d from its first records', async (op, type, value, path) => {
    const { page, calls } = await makeGoods();
    // Moves off the first window, so that `ss` 0 and `hasPre` false below prove that choosing a
    // kind starts again from the beginning.
    await page.nextN();
    await page[op]();
    expect([page.goodsType, page.whichDa, page.ss, page.hasPre]).toEqual([type, value, 0, false]);
    expect(calls().at(-1)).toBe(path + '?dir=next&serialno=-1');
  });

  it('takes the codes of the authorised kind while none is chosen, then lists the chosen one', async () => {
    const { page, uss, calls } = await makeGoods();
    uss.ussgetTextDataFromDACS.mockResolvedValue(listReply(1, 3, 3, { agents: ['A 1/2', 'B'] }));
    await page.myAgentDA();
    // The list holds the items of every code, so no code is marked as chosen.
    expect([page.arrAgent, page.selectedAgent, page.curAgent]).toEqual([['A 1/2', 'B'], -1, undefined]);
    // The first code is a choice like any other: it loads its own list.
    page.selectedAgent = 0;
    // Returns different codes on purpose: `replyArrived` ignores them while `curAgent` is set, so
    // `other` must not show up yet.
    uss.ussgetTextDataFromDACS.mockResolvedValue(listReply(1, 2, 2, { agents: ['other'] }));
    await page.selectAgentChange();
    // The code `A 1/2` is encoded as `A%201%2F2`, and `listQuery` places it ahead of the
    // `serialno` added for the window.
    expect(calls().at(-1)).toBe('/da/getAgentGoodList.do?dir=next&agent=A%201%2F2&serialno=-1');
    // Replies while a code is chosen leave the codes and the mark alone.
    expect([page.arrAgent, page.selectedAgent, page.curAgent]).toEqual([['A 1/2', 'B'], 0, 'A 1/2']);
    // Choosing the kind again drops the code, takes the codes anew and marks none of them.
    await page.myAgentDA();
    expect([page.curAgent, page.arrAgent, page.selectedAgent, calls().at(-1)]).toEqual([
      undefined,
      ['other'],
      -1,
      '/da/getAgentGoodList.do?dir=next&serialno=-1',
    ]);
    // A reply without codes shows "NONE" in place of the select.
    uss.ussgetTextDataFromDACS.mockResolvedValue(listReply(1, 0, 0));
    await page.myAgentDA();
    // A reply without `agents` empties the codes, so `other` from the load before does not linger.
    expect(page.arrAgent).toEqual([]);
  });
});

describe('QoGoodsPage rows', () => {
  const itemReply = { code: 0, isAdd: true, daSrc: 'SN1-_-Qk9' };

  // Kind 2 is left out because its rows go to the registration request, as the next tables show.
  it.each([0, 1, 3])('kind %d: the row opens the item page with the whole reply', async (type) => {
    const { page, uss, nav, calls, loading } = await makeGoods();
    // Set directly rather than through `choose`, so no list load comes between and the last path
    // is that of the row.
    page.goodsType = type;
    uss.ussgetTextDataFromDACS.mockResolvedValue(itemReply);
    await page.openDaPage('SN 1+-_-Qk9');
    // The space and the plus sign become `%20` and `%2B`; a bare `+` in a query is commonly read
    // as a space.
    expect(calls().at(-1)).toBe('/da/checkAccessRights.do?dsrc=SN%201%2B-_-Qk9' + PK_Q);
    expect(nav.push).toHaveBeenCalledWith(QoDaPage, { navData: itemReply });
    // Equal counts mean that each loading overlay shown was also taken down.
    expect(loading.state.presented).toBe(loading.state.dismissed);
  });

  it.each([
    ['the row of a registered code', 'openDaPage', 2],
    ['the badge', 'openQrPage', 0],
  ] as const)('%s asks for the registration', async (_name, op, type) => {
    const { page, uss, calls, nav } = await makeGoods();
    page.goodsType = type;
    // The code reports success, so `fetchReply` lets it through; it is the absence of a registered
    // item in it that `registeredDaStr` turns into null.
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 0, msg: 'SUCCESSFUL' });
    await page[op]('lostqr-1-_-Qk9');
    expect(calls().at(-1)).toBe('/da/getDaDA.do?dsrc=lostqr-1-_-Qk9' + PK_Q);
    // A reply without a registration opens nothing and is reported as a failure, in the user's language.
    expect(uss.showErrAlert.mock.calls).toEqual([[en('NOREGISTRATION4CODE')]]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  // The item string decides the target, not the kind or the place tapped: with `lostqr-` in front
  // it is the lost-and-found page, otherwise the trace page.
  it.each([
    ['the row of a registered lost-and-found code', 'openDaPage', 2, 'lostqr-1-_-Qk9', QoLostqrPage],
    ['the row of a registered trace code', 'openDaPage', 2, 'SN1-_-Qk9', QoTqrPage],
    ['the badge of a lost-and-found code', 'openQrPage', 0, 'lostqr-1-_-Qk9', QoLostqrPage],
    ['the badge of an item', 'openQrPage', 1, 'SN1-_-Qk9', QoTqrPage],
  ] as const)('%s opens its page with the whole registration reply', async (_n, op, type, daStr, target) => {
    const { page, uss, nav } = await makeGoods();
    page.goodsType = type;
    const reply = { code: 0, msg: 'SUCCESSFUL', da: { daStr } };
    uss.ussgetTextDataFromDACS.mockResolvedValue(reply);
    await page[op](daStr);
    expect(nav.push.mock.calls).toEqual([[target, { navData: reply }]]);
  });

  // Covers a reply that carries an error code and one that is not an object at all.
  it.each([
    [{ code: 3, msg: '<b>Not registered</b>' }, 'showAlert', '<b>Not registered</b>'],
    ['<html>', 'showAlert', ''],
  ] as const)('a refused reply %j opens nothing', async (reply, report, text) => {
    const { page, uss, nav } = await makeGoods();
    uss.ussgetTextDataFromDACS.mockResolvedValue(reply);
    await page.openQrPage('SN1');
    // The page is still on kind 0, so this goes through `openItemPage` while the call above uses
    // `showQrPage`; both ways must stop at a refusal.
    await page.openDaPage('SN1');
    expect(uss[report]).toHaveBeenCalledWith(text);
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('QoGoodsPage entry check', () => {
  it('reloads kinds 0 to 3 from their first records when asked to, and clears the flag', async () => {
    const { page, calls } = await makeGoods();
    await page.myPastDA();
    await flush();
    await page.nextN();
    QoGoodsPage.IS_REFRESH = true;
    const before = calls().length;
    await page.entryCheck();
    // Exactly one request, for the past kind and from `serialno=-1`, although the page stood on
    // its second window.
    expect(calls().slice(before)).toEqual(['/da/getPastGoodList.do?dir=next&serialno=-1']);
    expect([QoGoodsPage.IS_REFRESH, page.ss]).toEqual([false, 0]);
    // The flag was cleared by the first check, so this one adds no request.
    await page.entryCheck();
    expect(calls().length).toBe(before + 1);
  });

  it('leaves a reload asked for before the first load to that load', async () => {
    const uss = tagUss();
    uss.ussgetTextDataFromDACS.mockResolvedValue(listReply(1, 10, 25));
    // Built by hand here, because `makeGoods` waits for the first load and the entry must come
    // before it.
    QoGoodsPage.IS_REFRESH = true;
    const { el } = fakeNav();
    const page = new QoGoodsPage(uss as never, fakeLoading().ctrl as never, el as never);
    // Runs before the constructor's `then` callback can, so `loadedOnce` is still false and the
    // check does nothing. The first load then makes the single request and clears the flag.
    page.ionViewWillEnter();
    await flush();
    expect(pathsOf(uss)).toEqual(['/da/getGoodList.do?dir=next&serialno=-1']);
    expect(QoGoodsPage.IS_REFRESH).toBe(false);
  });

  it('leaves the flag set on the tag kind, and reloads the tags when one changed', async () => {
    const { page, uss, calls } = await makeGoods();
    // The entry `{ x: 1 }` has no string `tag`, so `tagsOf` drops it.
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 0, tags: [{ tag: 'Shoes', total: 12 }, { x: 1 }] });
    await page.myTagDA();
    expect(uss.datagArr).toEqual([{ tag: 'Shoes', total: 12 }]);
    const before = calls().length;
    QoGoodsPage.IS_REFRESH = true;
    await page.entryCheck();
    // On kind 5 the entry check does not look at `IS_REFRESH`, so it neither loads nor clears it.
    expect([calls().length, QoGoodsPage.IS_REFRESH]).toEqual([before, true]);
    uss.isTagChanged = true;
    await page.entryCheck();
    // `entryCheck` starts the tag reload without awaiting it, so the flush lets it finish.
    await flush();
    expect(calls().slice(before)).toEqual(['/da/getDaTAGList.do']);
    expect(uss.isTagChanged).toBe(false);
  });

  it('opens the editor when the picker of a new tag came back with items, and only then', async () => {
    const { page, uss, nav } = await makeGoods();
    // The hand-over from the picker is handled on the tag kind only; on other kinds `entryCheck`
    // returns before it.
    await page.myTagDA();
    await page.addDaTag();
    expect(nav.push).toHaveBeenLastCalledWith(QoSelectdaPage);
    // Plays the picker's part, which adds the chosen items to the pending change in place.
    uss.tmpDAadd!.adds.push({ daStr: 'SN1', daB64: 'h' });
    await page.entryCheck();
    expect(nav.push).toHaveBeenLastCalledWith(QoEditdatagPage);

    // Back from that editor, even when its own reset has not run yet, the editor does not open again.
    nav.push.mockClear();
    // The pending change still holds SN1, but the first check used up `pickingNewTag`, so this one
    // resets instead of pushing the editor.
    await page.entryCheck();
    expect(nav.push).not.toHaveBeenCalled();
    expect(uss.tmpDAadd).toEqual({ isnew: true, tag: '', oldtag: '', adds: [], dels: [] });
  });

  it('starts a fresh pending change when the picker came back without items', async () => {
    const { page, uss, nav } = await makeGoods();
    await page.myTagDA();
    await page.addDaTag();
    await page.entryCheck();
    // The single push is the picker's; with `adds` empty the check takes the reset branch.
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(uss.tmpDAaddReset).toHaveBeenCalled();
  });

  it('edits a tag from a pending change of its own', async () => {
    const { page, uss, nav } = await makeGoods();
    uss.datagArr = [
      { tag: 'A', total: 1 },
      { tag: 'B', total: 2 },
    ];
    await page.editDaTag(1);
    // `tag` and `oldtag` start out equal. The editor may change the first, while the second keeps
    // naming the tag on the server; the total is not carried over.
    expect(uss.tmpDAadd).toEqual({ isnew: false, tag: 'B', oldtag: 'B', adds: [], dels: [] });
    expect(nav.push).toHaveBeenCalledWith(QoEditdatagPage);
  });
});
