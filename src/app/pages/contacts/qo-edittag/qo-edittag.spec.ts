/*
 * Exercises the tag editor together with the tag list and the contact picker, which pass work to
 * each other through the navigation's push and the state service's tmpadd. The services are fakes:
 * the requests are recorded instead of sent, and alert buttons are tapped by their text. Each test
 * builds one set of services and shares it between the pages, because a pick left in tmpadd by one
 * page must be found there by the next. The checks cover the request sent, the tagList array
 * changed in place, and whether the editor went back.
 */
import type { AlertController } from '@ionic/angular';

import { fakeLoading, fakeNav, fakeUss } from '../../../testing/page-fakes';
import type { FriendAddr, TagEntry } from '../../../services/user-settings';
import { QoSelectaddrPage } from '../qo-selectaddr/qo-selectaddr';
import { QoTagPage } from '../qo-tag/qo-tag';
import { QoEdittagPage } from './qo-edittag';

/**
 * The three keys have 44 characters, the length of 32 bytes in Base64 with its padding.
 */
const PK_A = 'A'.repeat(43) + '=';
const PK_B = 'B'.repeat(43) + '=';
const PK_C = 'C'.repeat(42) + 'w=';
const alice = (): FriendAddr => ({ pk: PK_A, alias: 'alice' });
const bob = (): FriendAddr => ({ pk: PK_B, alias: 'Bob', since: 3 });
const carl = (): FriendAddr => ({ pk: PK_C, alias: 'Carl' });

function services(tagList: TagEntry[], friAddrList: FriendAddr[] = []) {
  const uss = fakeUss({
    tagList,
    friAddrList,
    tmpadd: null,
    // A name counts as taken when another tag has exactly that name; the tag being edited is left
    // out through its old name o, so it can be saved unchanged.
    checkTagExist: (n: string, o: string) => tagList.some((t) => t.tag === n && t.tag !== o),
  });
  const shown: { header?: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: (typeof shown)[number]) => (shown.push(o), { present: async () => undefined })),
  };
  // Runs the button's handler in the newest alert. A button without a handler does nothing, but an
  // alert must have been shown before, or the lookup throws.
  const tap = (text: string) => shown[shown.length - 1].buttons.find((b) => b.text === text)?.handler?.();
  return { uss, alertCtrl, tap, loading: fakeLoading(), ...fakeNav() };
}

/**
 * Follows the order in which the page comes to life: ngOnInit reads navData, so that is set first;
 * ionViewWillEnter then adds the picked contacts from tmpadd and sorts the members.
 */
function editor(s: ReturnType<typeof services>, navData: unknown) {
  const page = new QoEdittagPage(
    s.uss,
    s.alertCtrl as unknown as AlertController,
    s.loading.ctrl as never,
    s.el as never,
  );
  page.navData = navData as never;
  page.ngOnInit();
  page.ionViewWillEnter();
  return page;
}

const sent = (s: ReturnType<typeof services>) =>
  s.uss.ussgetTextDataFromDACS.mock.calls.map((c) => String((c as unknown[])[0]));

describe('QoEdittagPage', () => {
  it('saves an existing tag under its trimmed name with every member as held, sorted, and updates the list in place', async () => {
    const tagList = [
      { tag: 'family', total: 1 },
      { tag: 'work', total: 2 },
    ];
    const s = services(tagList);
    const page = editor(s, { isnew: false, ii: 1, tag: 'work', friends: [carl(), bob(), alice()] });
    // The sort does not go by character codes, which would put "Bob" and "Carl" before "alice".
    expect(page.friends.map((f) => f.alias)).toEqual(['alice', 'Bob', 'Carl']);
    // The position counts in the sorted list: 2 is Carl, although he was handed over first.
    page.deleteTagMember(2);
    page.tag = '  A&B = C  ';
    await page.saveTag();
    // Only the outer blanks of the name are cut. Bob's since field travels along because members
    // are written as they were held, not rebuilt from key and alias.
    const doc = `{"tag":"A&B = C","oritag":"work","friends":[{"pk":"${PK_A}","alias":"alice"},{"pk":"${PK_B}","alias":"Bob","since":3}]}`;
    expect(sent(s)).toEqual(['/usrfri/updateWhoeTagAddr.do?tagjson=' + encodeURIComponent(doc)]);
    // The entry at position 1 is renamed and its total set to the two members left; sorting the
    // same array then moves it ahead of "family".
    expect(tagList).toEqual([
      { tag: 'A&B = C', total: 2 },
      { tag: 'family', total: 1 },
    ]);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    expect(s.loading.state).toEqual({ presented: 1, dismissed: 1 });
  });

  // The name is trimmed before it is compared, so " family " collides with "family". The
  // comparison is exact, so "Family" may stand beside it.
  it.each<[string, string, string | null]>([
    ['blanks only', '   ', "The tag can't be empty."],
    ['another tag’s exact name', 'family', 'This tag is already existing.'],
    ['another tag’s name with blanks around it', ' family ', 'This tag is already existing.'],
    ['its own name', 'work', null],
    ['another tag’s name in another case', 'Family', null],
  ])('a name of %s', async (_n, typed, alert) => {
    const tagList = [
      { tag: 'family', total: 0 },
      { tag: 'work', total: 0 },
    ];
    const s = services(tagList);
    const page = editor(s, { isnew: false, ii: 1, tag: 'work', friends: [] });
    page.tag = typed;
    await page.saveTag();
    if (alert) {
      expect(s.uss.showAlert).toHaveBeenCalledWith(alert);
      expect(sent(s)).toEqual([]);
    } else {
      expect(sent(s)).toHaveLength(1);
      expect(decodeURIComponent(sent(s)[0])).toContain('"friends":[]');
      expect(tagList.find((t) => t.tag === typed)).toEqual({ tag: typed, total: 0 });
    }
  });

  it('a refused save alerts its message and changes nothing', async () => {
    const tagList = [{ tag: 'work', total: 2 }];
    const s = services(tagList);
    s.uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 2, msg: '<i>no</i>' });
    const page = editor(s, { isnew: false, ii: 0, tag: 'work', friends: [alice()] });
    await page.saveTag();
    // The server's message reaches the alert unchanged, markup included. Since the code is not 0,
    // serverStep returns before it touches the list or goes back.
    expect(s.uss.showAlert).toHaveBeenCalledWith('<i>no</i>');
    expect(tagList).toEqual([{ tag: 'work', total: 2 }]);
    expect(s.nav.pop).not.toHaveBeenCalled();
  });

  it('deletes under the name it opened with, whatever is typed', async () => {
    const tagList = [
      { tag: 'a', total: 0 },
      { tag: 'b c', total: 1 },
    ];
    const s = services(tagList);
    const page = editor(s, { isnew: false, ii: 1, tag: 'b c', friends: [] });
    // oriTag still holds "b c" from ngOnInit. The request must use it, since the server does not
    // know the name just typed.
    page.tag = 'renamed';
    await page.deleteTag();
    s.tap('Not delete');
    expect(sent(s)).toEqual([]);
    await page.deleteTag();
    s.tap('Delete');
    // The handler's work is not awaited by the tap, so the test waits until the page goes back;
    // the list has been changed by then.
    await vi.waitFor(() => expect(s.nav.pop).toHaveBeenCalled());
    expect(sent(s)).toEqual(['/usrfri/deleteTag.do?tag=b%20c']);
    expect(tagList).toEqual([{ tag: 'a', total: 0 }]);
  });

  it('a new tag reached through the picker: the tag list opens the editor, which takes the picks and appends the tag', async () => {
    const tagList: TagEntry[] = [{ tag: 'zoo', total: 0 }];
    const contacts = [alice(), bob(), carl()];
    const s = services(tagList, contacts);

    const tags = new QoTagPage(s.uss, s.loading.ctrl as never, s.el as never);
    await tags.addTag();
    expect(s.nav.push).toHaveBeenLastCalledWith(QoSelectaddrPage, { navData: { isnew: true } });

    const picker = new QoSelectaddrPage(s.uss, s.el as never);
    picker.navData = { isnew: true };
    picker.ngOnInit();
    // Confirming with nothing chosen must leave tmpadd null, or the tag list would take it for a
    // finished pick.
    await picker.confirm();
    expect(s.uss['tmpadd']).toBeNull();
    // Picks are kept in the order they were made. Contact 2 is unchecked and checked again, so it
    // now comes after contact 0.
    picker.select(2, { checked: true });
    picker.select(0, { checked: true });
    picker.select(2, { checked: false });
    picker.select(2, { checked: true });
    expect(picker.total).toBe(2);
    await picker.confirm();
    expect(s.uss['tmpadd']).toEqual({ isnew: true, tag: '', friends: [contacts[0], contacts[2]] });

    // Coming back, the tag list opens the editor without data.
    s.nav.push.mockClear();
    await tags.ionViewWillEnter();
    expect(s.nav.push).toHaveBeenCalledWith(QoEdittagPage);
    // Without navData the editor keeps its defaults, isnew true and an empty oriTag, and gets its
    // members from tmpadd alone, which it empties.
    const page = editor(s, null);
    expect(s.uss['tmpadd']).toBeNull();
    expect(page.isnew).toBe(true);
    expect(page.friends).toEqual([contacts[0], contacts[2]]);
    // The member is the contact object itself, not a copy.
    expect(page.friends[0]).toBe(contacts[0]);
    page.tag = 'new';
    await page.saveTag();
    expect(decodeURIComponent(sent(s)[0])).toContain('"tag":"new","oritag":""');
    expect(tagList).toEqual([
      { tag: 'new', total: 2 },
      { tag: 'zoo', total: 0 },
    ]);
    // Back on the list nothing opens again.
    s.nav.push.mockClear();
    // The editor has emptied tmpadd, so entering the list a second time finds no pick to open an
    // editor for.
    await tags.ionViewWillEnter();
    expect(s.nav.push).not.toHaveBeenCalled();
  });

  it('more members: the picker offers only contacts that are not members, and the editor merges them sorted', async () => {
    const contacts = [alice(), bob(), carl()];
    const s = services([{ tag: 'work', total: 1 }], contacts);
    // Bob is a new object here, without the since of the contact, so the picker cannot find
    // members by object identity.
    const page = editor(s, { isnew: false, ii: 0, tag: 'work', friends: [{ pk: PK_B, alias: 'Bob' }] });
    await page.addTagMember();
    const [, props] = s.nav.push.mock.calls[0] as unknown as [unknown, { navData: unknown }];
    const picker = new QoSelectaddrPage(s.uss, s.el as never);
    picker.navData = props.navData as never;
    picker.ngOnInit();
    expect(picker.waitinglist.map((f) => f.alias)).toEqual(['alice', 'Carl']);
    // Positions count in waitinglist, not in the contacts: 1 is Carl and 0 is alice. The pick
    // keeps this order, and the editor sorts after merging.
    picker.select(1, { checked: true });
    picker.select(0, { checked: true });
    await picker.confirm();
    expect(s.uss['tmpadd']).toEqual({ isnew: false, tag: 'work', friends: [contacts[2], contacts[0]] });
    page.ionViewWillEnter();
    expect(page.friends.map((f) => f.alias)).toEqual(['alice', 'Bob', 'Carl']);
    expect(s.uss['tmpadd']).toBeNull();
  });

  it('opens a tag with its members fetched by its encoded name; a refusal opens nothing', async () => {
    const s = services([{ tag: 'A&B = C', total: 1 }]);
    const tags = new QoTagPage(s.uss, s.loading.ctrl as never, s.el as never);
    s.uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 0, friends: [alice()] });
    await tags.editTag(0);
    expect(sent(s)).toEqual(['/usrfri/getTagFriList.do?tag=A%26B%20%3D%20C']);
    expect(s.nav.push).toHaveBeenCalledWith(QoEdittagPage, {
      navData: { isnew: false, ii: 0, tag: 'A&B = C', friends: [alice()] },
    });
    // The refusal shows its message and leaves the push count at 1, while the overlay is opened
    // and closed for both requests.
    s.uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 3, msg: 'No such tag.' });
    await tags.editTag(0);
    expect(s.uss.showAlert).toHaveBeenCalledWith('No such tag.');
    expect(s.nav.push).toHaveBeenCalledTimes(1);
    expect(s.loading.state).toEqual({ presented: 2, dismissed: 2 });
  });
});
