/*
 * Checks the item picker: which list it asks for, how ticks turn into added items, and when it
 * refuses to open. The tests build the page through makePicker, which puts a pending change and a
 * first reply in place, starts the page and waits for the load. Ticks then go in by list index,
 * and confirm() writes to the same pending object the tests read back.
 */
import { createHash } from 'node:crypto';

import { Base64Codec } from '../../../services/base64-codec';
import { DataCodec } from '../../../services/data-codec';
import { fakeLoading, fakeNav, flush, listReply, pathsOf, tagUss } from '../../../testing/list-fakes';
import { QoSelectdaPage } from './qo-selectda';

const tkc = new DataCodec(new Base64Codec());
/**
 * Computes the expected hash with Node's own crypto, so the page's codec is checked against a
 * second implementation.
 */
const b64 = (s: string) => createHash('sha256').update(s, 'utf8').digest('base64');

async function makePicker(pending: { isnew: boolean; oldtag?: string } | null, addr = true) {
  const uss = tagUss(addr ? {} : { myAddr: null });
  uss.tmpDAadd = pending && {
    isnew: pending.isnew,
    tag: '',
    oldtag: pending.oldtag ?? '',
    adds: [],
    dels: [],
  };
  // Must be set before ngOnInit, which starts the first load without returning its promise;
  // flush() then lets that load finish.
  uss.ussgetTextDataFromDACS.mockResolvedValue(listReply(1, 10, 14));
  const { nav, el } = fakeNav();
  const page = new QoSelectdaPage(uss as never, fakeLoading().ctrl as never, tkc, el as never);
  page.ngOnInit();
  await flush();
  return { page, uss, nav, calls: () => pathsOf(uss) };
}

describe('QoSelectdaPage', () => {
  it.each([
    [{ isnew: true }, '/da/getOwnerGoodList.do?dir=next&serialno=-1'],
    [
      { isnew: false, oldtag: 'Shoes & Bags' },
      '/da/getNoTAGGoodList.do?dir=next&tag=Shoes%20%26%20Bags&serialno=-1',
    ],
  ])('offers the items for %j', async (pending, path) => {
    expect((await makePicker(pending)).calls()).toEqual([path]);
  });

  it('asks nothing without an own address', async () => {
    const { calls, page } = await makePicker({ isnew: true }, false);
    expect([calls(), page.total]).toEqual([[], 0]);
  });

  // Index 2 of the first list is SN3; after nextN(), indexes 1 and 3 are SN12 and SN14. Ticking
  // SN3 again after previousN() must not add it twice, so three items remain.
  it('appends the ticked items once each, in tick order, as fresh items with their hashes', async () => {
    const { page, uss, nav } = await makePicker({ isnew: true });
    page.select(2, true);
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(listReply(11, 4, -1));
    await page.nextN();
    page.select(1, true);
    page.select(1, false);
    page.select(1, true);
    page.select(3, true);
    page.previousN();
    page.select(2, true);
    expect(page.stotal).toBe(3);
    await page.confirm();
    expect(uss.tmpDAadd!.adds).toEqual(
      ['SN3-_-Qk9', 'SN12-_-Qk9', 'SN14-_-Qk9'].map((d) => ({ daStr: d, daB64: b64(d) })),
    );
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('does nothing on Confirm with nothing ticked', async () => {
    const { page, uss, nav } = await makePicker({ isnew: true });
    page.select(0, true);
    page.select(0, false);
    await page.confirm();
    expect([uss.tmpDAadd!.adds, nav.pop.mock.calls.length]).toEqual([[], 0]);
  });

  it('drops its ticks when a reply replaces the list they were made on', async () => {
    const { page, uss } = await makePicker({ isnew: true });
    page.select(0, true);
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(listReply(30, 2, 2));
    await page.nextN();
    expect([page.stotal, page.selectedNums]).toEqual([0, []]);
  });

  it('refuses to open while the pending change holds items not saved yet', async () => {
    const { uss, nav } = await makePicker({ isnew: true });
    expect(await QoSelectdaPage.open(nav as never, uss as never)).toBe(true);
    uss.tmpDAadd!.adds.push({ daStr: 'A', daB64: 'h' });
    // Forgets the push of the first open, so the check below counts the refused one alone.
    nav.push.mockClear();
    expect(await QoSelectdaPage.open(nav as never, uss as never)).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(uss.showAlert).toHaveBeenCalledWith(
      'You have already added some items for this tag, please save them before add new items.',
    );
  });
});
