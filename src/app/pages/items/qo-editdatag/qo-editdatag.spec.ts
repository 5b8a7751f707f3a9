/*
 * Runs the item-tag editor against fakes for settings, loading, alerts and navigation, but with
 * the real `DataCodec`. `makeEditor` sets up a pending change, creates the page, runs its entry
 * hooks and waits for the first list reply. A test then swaps the canned reply, acts on the page,
 * and reads the request paths, the pops and the resets. For an existing tag the first recorded
 * path is the list load, so a save or deletion comes after it; a new tag has no such load.
 */
import { createHash } from 'node:crypto';
import { vi } from 'vitest';

import { Base64Codec } from '../../../services/base64-codec';
import { DataCodec } from '../../../services/data-codec';
import { TAB_SWITCH } from '../../../page-nav';
import { en } from '../../../testing/page-fakes';
import { fakeLoading, fakeNav, flush, listReply, pathsOf, tagUss } from '../../../testing/list-fakes';
import { QoDaPage } from '../../tracing/qo-da/qo-da';
import { QoSelectdaPage } from '../qo-selectda/qo-selectda';
import { QoEditdatagPage, tagChangeJson } from './qo-editdatag';

const tkc = new DataCodec(new Base64Codec());
/**
 * The expected `daB64`: SHA-256 of the UTF-8 text in Base64, worked out with Node's own crypto so
 * that the codec in use is compared with an independent result.
 */
const b64 = (s: string) => createHash('sha256').update(s, 'utf8').digest('base64');

/** An editor on a pending change; an existing tag's first window of old items is the 25-item list. */
async function makeEditor(pending: { isnew: boolean; tag: string; adds?: string[] }) {
  const uss = tagUss();
  // Must be set before the page is made, because the constructor copies `isnew` and `oldtag` into
  // the page's own fields.
  uss.tmpDAadd = {
    isnew: pending.isnew,
    tag: pending.isnew ? '' : pending.tag,
    oldtag: pending.isnew ? '' : pending.tag,
    adds: (pending.adds ?? []).map((d) => ({ daStr: d, daB64: b64(d) })),
    dels: [],
  };
  uss.datagArr = [
    { tag: 'Food', total: 1 },
    { tag: 'Shoes', total: 25 },
  ];
  // Rows SN1 to SN10 of a total of 25, so row index 4 is `SN5-_-Qk9`.
  uss.ussgetTextDataFromDACS.mockResolvedValue(listReply(1, 10, 25));
  const loading = fakeLoading();
  const alerts: { header: string; buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: (typeof alerts)[number]) => {
      // Keeps the alert's options instead of showing it, so a test can press a button by calling
      // its handler.
      alerts.push(o);
      return { present: async () => undefined };
    }),
  };
  const { nav, el } = fakeNav();
  const page = new QoEditdatagPage(uss as never, loading.ctrl as never, alertCtrl as never, tkc, el as never);
  // `ngOnInit` starts the list load without waiting for it; the flush below lets the reply arrive
  // before the test goes on.
  page.ngOnInit();
  page.ionViewWillEnter();
  await flush();
  return { page, uss, nav, alerts, calls: () => pathsOf(uss) };
}

/**
 * The document is percent-encoded in the path, so an `=` inside it appears as `%3D` and cannot
 * disturb the split.
 */
const saved = (path: string) => JSON.parse(decodeURIComponent(path.split('tagdalist=')[1]));

describe('QoEditdatagPage', () => {
  it('saves a new tag with the trimmed name and the chosen items, and ends the pending change', async () => {
    const { page, uss, nav, calls } = await makeEditor({ isnew: true, tag: '', adds: ['A-_-Qk9', 'B+/ ='] });
    expect(calls()).toEqual([]);
    // Trimming removes the outer spaces and the newline, while the inner spaces and the ampersand
    // belong to the name and must survive the encoding.
    page.tag = '  Shoes & Bags \n';
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 0, msg: 'SUCCESSFUL' });
    await page.saveDaTag();
    const path = calls()[0];
    // Compared as text rather than as a parsed object, so a change in the order of the keys fails
    // the test too.
    const doc =
      '{"isnew":true,"tag":"Shoes & Bags","oldtag":"",' +
      `"adds":[{"daStr":"A-_-Qk9","daB64":"${b64('A-_-Qk9')}"},{"daStr":"B+/ =","daB64":"${b64('B+/ =')}"}],"dels":[]}`;
    expect(path).toBe('/da/updateDaTagList.do?tagdalist=' + encodeURIComponent(doc));
    expect(uss.isTagChanged).toBe(true);
    expect(uss.tmpDAaddReset).toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalled();
  });

  it('sends a new tag whose items were all removed, with empty lists', async () => {
    const { page, uss, calls } = await makeEditor({ isnew: true, tag: '', adds: ['A'] });
    // Removing the only item leaves both lists empty, yet the save is still sent: the name `X`
    // differs from the empty `oldtag`, so this is not the unchanged case.
    page.deleteDaTagMember(0);
    page.tag = 'X';
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 0 });
    await page.saveDaTag();
    expect(saved(calls()[0])).toEqual({ isnew: true, tag: 'X', oldtag: '', adds: [], dels: [] });
  });

  // The third row shows that the name is trimmed before it is compared: ` Food ` counts as the
  // existing `Food`.
  it.each([
    ['   ', 'TAGNOTEMPTY'],
    ['Food', 'TAGEXIST'],
    [' Food ', 'TAGEXIST'],
  ])('refuses the name %j with %s and sends nothing', async (name, key) => {
    const { page, uss, calls, nav } = await makeEditor({ isnew: false, tag: 'Shoes' });
    page.tag = name;
    await page.saveDaTag();
    expect(uss.showAlert).toHaveBeenCalledWith(en(key));
    // The one request is the list load made by `makeEditor`.
    expect(calls().length).toBe(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('closes an existing tag saved unchanged without a request', async () => {
    const { page, uss, calls, nav } = await makeEditor({ isnew: false, tag: 'Shoes' });
    // Trimmed, this equals `oldtag`, and nothing is added or marked, so the page closes through
    // `done(false)`: it pops and resets, but leaves `isTagChanged` false.
    page.tag = ' Shoes ';
    await page.saveDaTag();
    expect(calls().length).toBe(1);
    expect([uss.isTagChanged, nav.pop.mock.calls.length]).toEqual([false, 1]);
    expect(uss.tmpDAaddReset).toHaveBeenCalled();
  });

  it('takes out the items marked at the save, in the order marked, across windows', async () => {
    const { page, uss, calls } = await makeEditor({ isnew: false, tag: 'Shoes' });
    expect(calls()).toEqual(['/da/getTAGGoodList.do?dir=next&tag=Shoes&serialno=-1']);
    page.select(4, true);
    // The second window holds SN11 to SN20, so its row 0 is position 10 of the whole list.
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(listReply(11, 10, -1));
    await page.nextN();
    page.select(0, true);
    // Ticking a ticked row again must not record it twice; row 2 is ticked and unticked and must
    // leave no mark.
    page.select(0, true);
    page.select(2, true);
    page.select(2, false);
    page.previousN();
    expect(page.arr![4].check).toBe(true);
    page.select(1, true);
    // Marks are positions in the whole list, window start plus row: 0+4, 10+0 and 0+1. They keep
    // the order of ticking and are not sorted.
    expect(page.selectedNums).toEqual([4, 10, 1]);
    // A code other than 0 refuses the save, so `done` does not run and the page stays open.
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 7, msg: 'No.' });
    await page.saveDaTag();
    const doc = saved(calls().at(-1)!);
    // Position n is item SN(n+1): 4, 10 and 1 give SN5, SN11 and SN2.
    expect(doc.dels).toEqual(
      ['SN5-_-Qk9', 'SN11-_-Qk9', 'SN2-_-Qk9'].map((d) => ({ daStr: d, daB64: b64(d) })),
    );
    // Refused: the page, the name and the marks stay.
    expect(uss.showAlert).toHaveBeenCalledWith('No.');
    expect(page.selectedNums).toEqual([4, 10, 1]);
  });

  it('drops its marks when a reply replaces the list they were made on', async () => {
    const { page, uss } = await makeEditor({ isnew: false, tag: 'Shoes' });
    page.select(0, true);
    // This reply gives a total of 3 where the list had 25, so position 0 may no longer mean the
    // item that was ticked.
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce(listReply(40, 3, 3));
    await page.nextN();
    expect(page.selectedNums).toEqual([]);
  });

  it('sends only the item string and its hash of each item', () => {
    // `serialno` and `check` stand for the extra fields a list row carries, which must not reach
    // the server.
    const extra = { daStr: 'A', daB64: 'h', serialno: 3, check: true } as never;
    expect(tagChangeJson({ isnew: false, tag: 'T', oldtag: 'O', adds: [extra], dels: [extra] })).toBe(
      '{"isnew":false,"tag":"T","oldtag":"O","adds":[{"daStr":"A","daB64":"h"}],"dels":[{"daStr":"A","daB64":"h"}]}',
    );
  });

  it('deletes the tag by the name it had when editing began, after the confirmation', async () => {
    const { page, uss, calls, alerts, nav } = await makeEditor({ isnew: false, tag: 'Shoes & Co' });
    page.tag = 'Other';
    // This only asks; the request is sent from the handler of the second button, which the test
    // calls below.
    await page.deleteDaTag();
    expect(alerts[0].header).toBe(en('DELETEDATAG'));
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      [en('NOTDELETE'), 'cancel'],
      [en('DELETE'), undefined],
    ]);
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 0 });
    alerts[0].buttons[1].handler!();
    await flush();
    expect(calls().at(-1)).toBe('/da/deleteDaTAG.do?tag=Shoes%20%26%20Co');
    expect([uss.isTagChanged, nav.pop.mock.calls.length]).toEqual([true, 1]);
  });

  it('keeps the pending change while it opens a page on top, and ends it when left otherwise', async () => {
    const { page, uss, nav } = await makeEditor({ isnew: true, tag: '', adds: ['A'] });
    const pending = uss.tmpDAadd;
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 0, daSrc: 'A' });
    await page.openDaPage('A');
    expect(nav.push).toHaveBeenCalledWith(QoDaPage, { navData: { code: 0, daSrc: 'A' } });
    // Opening the item set `ispushleave`, so this leave keeps the very same pending object, as
    // `toBe` checks. Leaving clears the flag again, so it covers one departure only.
    page.ionViewWillLeave();
    expect(uss.tmpDAadd).toBe(pending);
    page.ionViewWillEnter();

    // The picker refuses to open over unsaved new items; a later Back then ends the change.
    await page.addDaTagMember();
    expect(uss.showAlert).toHaveBeenCalledWith(en('SAVEEXISTADDFIRST'));
    expect(nav.push).not.toHaveBeenCalledWith(QoSelectdaPage);
    page.ionViewWillLeave();
    expect(uss.tmpDAaddReset).toHaveBeenCalled();
  });

  it('keeps the pending change over a switch to another tab, and ends it on Back after it', async () => {
    const { page, uss } = await makeEditor({ isnew: false, tag: 'Shoes', adds: ['A'] });
    const pending = uss.tmpDAadd;
    // No page was pushed, so `ispushleave` is false and the `TAB_SWITCH` detail alone keeps the
    // change alive.
    page.ionViewWillLeave(TAB_SWITCH);
    page.ionViewWillEnter();
    expect(uss.tmpDAadd).toBe(pending);
    expect(uss.tmpDAaddReset).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(uss.tmpDAaddReset).toHaveBeenCalled();
  });

  it('ends the pending change on Back after an item failed to open', async () => {
    const { page, uss, nav } = await makeEditor({ isnew: false, tag: 'Shoes' });
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 3, msg: 'gone' });
    // The refused reply must leave `ispushleave` false; were it still set, the next Back would be
    // taken for a push and the pending change would outlive the editor.
    await page.openDaPage('A');
    expect(nav.push).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(uss.tmpDAaddReset).toHaveBeenCalled();
  });
});
