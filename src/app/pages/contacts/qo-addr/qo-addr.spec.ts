/*
 * Calls the address-book page's methods directly, without rendering its template, against fakes
 * for the state service, alerts, modals, clipboard, loading spinner and navigation. Every test
 * builds its own page through make(), which also hands back the fakes, so a test can change the
 * shared state and then look at what the page sent or showed. The contact array is shared between
 * the test and the fake service; changing it while a confirmation is open plays the part of a
 * change pushed by the server. Alert texts are compared in their translated English form.
 */
import type { AlertController, ModalController } from '@ionic/angular';

import { fakeLoading, fakeNav, fakeUss } from '../../../testing/page-fakes';
import { deferred } from '../../../testing/uss-fakes';
import type { FriendAddr } from '../../../services/user-settings';
import { QoTagPage } from '../qo-tag/qo-tag';
import { QoAddrPage } from './qo-addr';

const PK_A = 'A'.repeat(43) + '=';
const PK_B = 'B'.repeat(43) + '=';
/**
 * This key is 44 Base64 characters long like the others, the length of 32 bytes. Its last
 * character before the "=" carries two spare bits, which are zero for "w" (48, binary 110000).
 */
const PK_C = 'C'.repeat(42) + 'w=';
const ME = { alias: 'shop', pw: 'pw', sk: 'sk', pk: 'M'.repeat(43) + '=', nonce: 0, amount: 0 };

/**
 * The page gets no seventh constructor argument, so its optional registry is undefined and the
 * overlay tracking after a modal opens is skipped.
 */
function make() {
  const friAddrList: FriendAddr[] = [
    { pk: PK_A, alias: 'Alice' },
    { pk: PK_B, alias: 'Bob' },
  ];
  // The own record is spread into a new object, so a test that changes it leaves ME as it was,
  // while friAddrList is passed as the very array the tests later reorder.
  const uss = fakeUss({
    myAddr: { ...ME },
    friAddrList,
    // Only the key decides whether a contact exists, so PK_B under the alias "Bobby" counts as the
    // stored "Bob".
    isFriAddrExist: (r: { pk: string }) => friAddrList.some((f) => f.pk === r.pk),
    addMyFriendAddr: vi.fn(async () => undefined),
    deleteMyFriendAddr: vi.fn(async () => undefined),
    retrieveTagList: vi.fn(async () => undefined),
    presentToast: vi.fn(),
  });
  const shown: { header?: string; message?: string; buttons: { text: string; handler?: () => void }[] }[] =
    [];
  // Creating an alert records its options in `shown` and returns an object that can only be
  // presented; nothing is tapped until a test calls tap().
  const alertCtrl = {
    create: vi.fn(async (o: (typeof shown)[number]) => (shown.push(o), { present: async () => undefined })),
  };
  // Looks only at the newest alert and runs the handler of the button with exactly this text. With
  // no such button or no handler it silently does nothing, so the text must match the button's
  // label.
  const tap = (text: string) => shown[shown.length - 1].buttons.find((b) => b.text === text)?.handler?.();
  const modalCtrl = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const clipboard = { copy: vi.fn(async (_t: string) => undefined) };
  const loading = fakeLoading();
  const { nav, el } = fakeNav();
  const page = new QoAddrPage(
    uss,
    alertCtrl as unknown as AlertController,
    loading.ctrl as never,
    modalCtrl as unknown as ModalController,
    clipboard,
    el as never,
  );
  return { page, uss, shown, tap, modalCtrl, clipboard, loading, nav, friAddrList };
}

/**
 * The page joins this alert from two translated texts with the address prefix "6" between them.
 */
const WRONG =
  'Wrong contact addr, it should be Base64 format (6 Prefix,= Suffix) e.g.: 6IJs71JqN4jkkG8WkTmGIYwvjj2+7TyMH7Nt7h8BycII=';

describe('QoAddrPage adding a contact', () => {
  // The last column is the expected alert, or null when the contact must be added. The checks run
  // in the order address present, address valid, alias present, not yet in the book, so the row
  // with both a bad address and no alias expects the address alert. An untouched field (undefined)
  // and an emptied one ('') give different alerts, because only undefined or null counts as not
  // entered. Blanks are trimmed from the address but not from the alias, so an alias of two blanks
  // is accepted.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['address never touched, no alias', undefined, undefined, 'No contact address entered.'],
    ['address typed and emptied', '', 'Carl', WRONG],
    ['invalid address, no alias', '6abc', '', WRONG],
    ['valid address, empty alias', '6' + PK_C, '', 'No contact alias entered.'],
    ['address already in the book', '6' + PK_B, 'Bobby', 'This contact already exists in the book address.'],
    ['valid address with blanks around it', ' \t6' + PK_C + '\n', 'Carl', null],
    ['the own address', '6' + ME.pk, 'me', null],
    ['an alias of blanks', '6' + PK_C, '  ', null],
  ])('%s', async (_n, addr, alias, alert) => {
    const { page, uss } = make();
    page.friendAddr = addr;
    page.friendAlias = alias;
    await page.addNewFriendAddr();
    if (alert === null) {
      expect(uss.showAlert).not.toHaveBeenCalled();
      // The service gets the bare key: blanks trimmed, then the one-character prefix "6" cut off.
      const pk = addr!.trim().slice(1);
      expect(uss['addMyFriendAddr']).toHaveBeenCalledWith({ pk, alias });
      // The call assertion above ignores the order of properties, so the key order, pk before
      // alias, is pinned separately.
      expect(Object.keys((uss['addMyFriendAddr'] as ReturnType<typeof vi.fn>).mock.calls[0][0])).toEqual([
        'pk',
        'alias',
      ]);
      expect(page.friendAddr).toBe(addr!.trim());
    } else {
      expect(uss.showAlert).toHaveBeenCalledTimes(1);
      // One leading blank is dropped before comparing, so a translated text passes with or without
      // it.
      expect(String(uss.showAlert.mock.calls[0][0]).replace(/^ /, '')).toBe(alert);
      expect(uss['addMyFriendAddr']).not.toHaveBeenCalled();
    }
  });

  it('ignores a second "ADD3" while the first add waits for the server', async () => {
    const { page, uss } = make();
    // The reply stays open until resolve() is called, which keeps the first add running while the
    // second is tried.
    const reply = deferred<void>();
    (uss['addMyFriendAddr'] as ReturnType<typeof vi.fn>).mockReturnValue(reply.promise);
    page.friendAddr = '6' + PK_C;
    page.friendAlias = 'Carl';
    const first = page.addNewFriendAddr();
    // This await ends although the reply is still open: the second call returns without waiting
    // for the first.
    await page.addNewFriendAddr();
    expect(uss['addMyFriendAddr']).toHaveBeenCalledTimes(1);
    reply.resolve();
    await first;
    // The form stays with both fields.
    expect([page.friendAlias, page.friendAddr]).toEqual(['Carl', '6' + PK_C]);
  });

  it('a hit overwrites both fields; a cancelled scan keeps the address', async () => {
    const { page, uss } = make();
    page.friendAlias = 'typed';
    // The display name is taken literally, markup included, and the prefix is put before the key.
    page.addAddr({ disname: '<b>Zed</b>', pkBase64: PK_C });
    expect([page.friendAlias, page.friendAddr]).toEqual(['<b>Zed</b>', '6' + PK_C]);
    // A negative code means there is no scan result, so the page returns before touching the
    // field.
    uss.qrScan.mockResolvedValue({ code: -1, text: '' });
    await page.scanQR();
    expect(page.friendAddr).toBe('6' + PK_C);
    // The scanned text is not an address, yet it lands in the field: validation happens only when
    // the contact is added.
    uss.qrScan.mockResolvedValue({ code: 0, text: 'scanned' });
    await page.scanQR();
    expect(page.friendAddr).toBe('scanned');
  });
});

describe('QoAddrPage search', () => {
  it('sends the text encoded (also an empty one) and lists the hits; a refusal keeps the earlier hits', async () => {
    const { page, uss, loading } = make();
    // The null entry must be dropped without disturbing the order of the hits around it.
    const hits = [{ disname: 'Zoe', pkBase64: PK_C }, null, { disname: 'Ann', pkBase64: PK_A }];
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 0, addrs: hits });
    page.qstr = 'a b+c';
    await page.searchAddr();
    // The blank becomes %20 and the plus %2B; a bare plus in a query is commonly read as a blank,
    // which would change the search text.
    expect(uss.ussgetTextDataFromDACS).toHaveBeenLastCalledWith('/usr/searchUsrList.do?qstr=a%20b%2Bc');
    expect(page.addrs.map((h) => h.disname)).toEqual(['Zoe', 'Ann']);

    // A reply with a nonzero code shows its message and leaves the two hits from the first search
    // in place.
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 3, msg: 'refused' });
    page.qstr = '';
    await page.searchAddr();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenLastCalledWith('/usr/searchUsrList.do?qstr=');
    expect(uss.showAlert).toHaveBeenCalledWith('refused');
    expect(page.addrs).toHaveLength(2);

    uss.ussgetTextDataFromDACS.mockRejectedValueOnce({ status: 0 });
    await page.searchAddr();
    expect(uss.showErrAlert).toHaveBeenCalledWith({ status: 0 });
    expect(page.addrs).toHaveLength(2);
    // A successful reply without `addrs` does replace the list, with an empty one, unlike the
    // refusal and the failed request before it.
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 0 });
    await page.searchAddr();
    expect(page.addrs).toEqual([]);
    // Four searches ran, and the spinner was closed after the refused and the failed one as well.
    expect(loading.state).toEqual({ presented: 4, dismissed: 4 });
  });
});

describe('QoAddrPage without an own address', () => {
  const NOADDR = 'You have not generated an address yet. Please generate it on the \u2018Me\u2019 page.';

  // The middle row clears the address just before adding. It still expects the missing-own-address
  // alert, which shows that this check comes before those of the form.
  it.each<[string, (page: QoAddrPage) => Promise<void>]>([
    ['"ADD3" with a valid form', (page) => page.addNewFriendAddr()],
    ['"ADD3" with an empty form', (page) => ((page.friendAddr = undefined), page.addNewFriendAddr())],
    ['the search', (page) => page.searchAddr()],
  ])('%s says to make an address first and sends nothing', async (_n, act) => {
    const { page, uss, loading } = make();
    uss.myAddr = null;
    page.friendAddr = '6' + PK_C;
    page.friendAlias = 'Carl';
    await act(page);
    // Comparing the whole call list proves that exactly one alert was shown, with no form alert
    // after it.
    expect(uss.showAlert.mock.calls).toEqual([[NOADDR]]);
    expect(uss['addMyFriendAddr']).not.toHaveBeenCalled();
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    expect(loading.state.presented).toBe(0);
  });
});

describe('QoAddrPage actions on a contact', () => {
  it('copies "6" + key and toasts the alias in quotes; a clipboard failure alerts and toasts nothing', async () => {
    const { page, uss, clipboard } = make();
    await page.copyFriendAddr(1);
    expect(clipboard.copy).toHaveBeenCalledWith('6' + PK_B);
    expect(uss['presentToast']).toHaveBeenCalledWith("'Bob' is copied to clipboard successfully.");
    clipboard.copy.mockRejectedValueOnce(new Error('denied'));
    await page.copyMyAddr();
    expect(clipboard.copy).toHaveBeenLastCalledWith('6' + ME.pk);
    expect(uss.showAlert).toHaveBeenCalledWith('Error: denied');
    // The count is still the one from copying Bob, so the failed copy added no toast.
    expect(uss['presentToast']).toHaveBeenCalledTimes(1);
  });

  it('deletes the contact the confirmation names, also after a pushed change re-sorted the book', async () => {
    const { page, uss, shown, tap, friAddrList } = make();
    await page.deleteFriendAddr(1);
    expect(shown[0].header).toBe('Confirm delete');
    expect(shown[0].message).toBe("Do you really want to delete 'Bob'?");
    tap('Not delete');
    expect(uss['deleteMyFriendAddr']).not.toHaveBeenCalled();

    await page.deleteFriendAddr(1);
    // Bob moves from index 1 to 2 while the confirmation is open. The handler searches by his key,
    // so 2 is sent; the old index would now hit Alice.
    friAddrList.unshift({ pk: PK_C, alias: 'Aaron' });
    tap('Delete');
    expect(uss['deleteMyFriendAddr']).toHaveBeenCalledWith(2);
  });

  it('does nothing when a pushed change removed the contact while the confirmation was open', async () => {
    const { page, uss, tap, friAddrList } = make();
    await page.deleteFriendAddr(0);
    // Removing Alice puts Bob at index 0, the index the confirmation was opened with. Deleting by
    // index would remove him; the search for Alice's key finds nothing, so no request goes out.
    friAddrList.splice(0, 1);
    tap('Delete');
    expect(uss['deleteMyFriendAddr']).not.toHaveBeenCalled();
  });

  it('opens the alias editor with the record itself', async () => {
    const { page, uss, modalCtrl, friAddrList } = make();
    await page.updateFriendAddr(1);
    await page.updateMyAddr();
    const props = modalCtrl.create.mock.calls.map(
      (c) => (c as unknown as [{ componentProps: { navData: unknown } }])[0].componentProps.navData,
    );
    expect(props[0]).toEqual({ addr: friAddrList[1], index: 1, isfri: true });
    // toEqual would also accept a copy, so identity is checked with toBe: the editor and its
    // opener must share one record for a rename to be seen by both.
    expect((props[0] as { addr: unknown }).addr).toBe(friAddrList[1]);
    expect((props[1] as { addr: unknown }).addr).toBe(uss.myAddr);
  });

  it('opens the tag list after loading the tags, and also when loading reported a failure', async () => {
    const { page, uss, nav, loading } = make();
    await page.openTagPage();
    expect(uss['retrieveTagList']).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect((nav.push.mock.calls[0] as unknown[])[0]).toBe(QoTagPage);
    // When opening the page fails, the error goes to showErrAlert instead of escaping to the
    // caller, and the spinner is still dismissed, hence two presented and two dismissed below.
    nav.push.mockRejectedValueOnce(new Error('push failed'));
    await page.openTagPage();
    expect(uss.showErrAlert).toHaveBeenCalledWith(new Error('push failed'));
    expect(loading.state).toEqual({ presented: 2, dismissed: 2 });
  });
});
