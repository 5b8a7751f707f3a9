/*
 * Exercises the chat overview page: starting a chat from the contact picker, storing the sessions
 * on closing, and the one-line preview of the last message. The picker is a recorded alert whose
 * OK handler the tests call with a chosen position; the page then finds or creates the session in
 * the shared map and pushes the chat page with it. The preview functions are called directly,
 * without a page.
 */
import type { AlertController } from '@ionic/angular';

import { fakeNav, fakeUss } from '../../../testing/page-fakes';
import type { ChatSession, FriendAddr } from '../../../services/user-settings';
import { QoFriChatPage } from '../qo-frichat/qo-frichat';
import { lastMessageText, QoChatPage, removeBR } from './qo-chat';

const PK_A = 'A'.repeat(43) + '=';
const PK_B = 'B'.repeat(43) + '=';
const PK_C = 'C'.repeat(42) + 'w=';

function make(contacts: FriendAddr[]) {
  const wsMap = new Map<string, ChatSession>();
  const uss = fakeUss({ friAddrList: contacts, wsMap, updateWsMap: vi.fn() });
  const shown: {
    inputs: { label: string; value: number; checked: boolean }[];
    buttons: { text: string; handler?: (v: unknown) => void }[];
  }[] = [];
  // onDidDismiss returns a promise that never settles, so the picker counts as open for good and
  // only the button handler moves the page on.
  const alertCtrl = {
    create: vi.fn(
      async (o: (typeof shown)[number]) => (
        shown.push(o),
        { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }
      ),
    ),
  };
  const { nav, el } = fakeNav();
  const page = new QoChatPage(uss, alertCtrl as unknown as AlertController, el as never);
  /** Chooses the option at `position` in the open picker and taps OK. */
  const choose = async (position: number) => {
    shown[shown.length - 1].buttons.find((b) => b.text === 'Ok')!.handler!(position);
    // The handler's result is not awaited here, so the helper polls until a push is recorded. An
    // earlier push would satisfy it at once, so a test that chooses twice must clear the mock in
    // between.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
  };
  return { page, uss, wsMap, nav, shown, choose };
}

/**
 * Returns what the i-th push handed over, `k` being the contact's key and `v` the session, after
 * checking that the chat page was the target.
 */
const pushedEntry = (nav: ReturnType<typeof fakeNav>['nav'], i: number) => {
  const [page, props] = nav.push.mock.calls[i] as unknown as [
    unknown,
    { navData: { k: string; v: ChatSession } },
  ];
  expect(page).toBe(QoFriChatPage);
  return props.navData;
};

describe('QoChatPage', () => {
  it('without contacts "+ Add" alerts and opens no picker', async () => {
    const { page, uss, shown } = make([]);
    await page.addFriChat();
    expect(uss.showAlert).toHaveBeenCalledWith('No any friends in addr book.');
    expect(shown).toEqual([]);
  });

  it('the first contact chosen at OK gets a new empty session at the end; again it reuses it', async () => {
    const contacts = [
      { pk: PK_A, alias: 'Alice' },
      { pk: PK_B, alias: 'Bob' },
    ];
    const { page, wsMap, nav, shown, choose } = make(contacts);
    // This session belongs to a key outside the contacts. It is there to show that a new session
    // is added behind the existing ones, as a Map keeps insertion order.
    const older: ChatSession = { isnew: true, isme: false, msgs: [] };
    wsMap.set(PK_C, older);
    await page.addFriChat();
    // Each option's value is its position in the contact list, and the first one is preselected.
    expect(shown[0].inputs.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Alice', 0, true],
      ['Bob', 1, false],
    ]);
    await choose(0);
    expect([...wsMap.keys()]).toEqual([PK_C, PK_A]);
    const entry = pushedEntry(nav, 0);
    expect(entry.k).toBe(PK_A);
    // Identity matters: the chat page must get the object stored in the map, not an equal copy, or
    // its changes would not reach the stored session.
    expect(entry.v).toBe(wsMap.get(PK_A));
    expect(entry.v).toEqual({ isnew: false, isme: false, msgs: [] });

    nav.push.mockClear();
    await page.addFriChat();
    await choose(0);
    expect(wsMap.size).toBe(2);
    expect(pushedEntry(nav, 0).v).toBe(wsMap.get(PK_A));
  });

  it('takes the key of the contact shown when a pushed change re-sorted the book meanwhile', async () => {
    const contacts = [
      { pk: PK_A, alias: 'Alice' },
      { pk: PK_B, alias: 'Bob' },
    ];
    const { page, nav, choose } = make(contacts);
    await page.addFriChat();
    // Position 1 in the open picker is Bob, but in the changed array it is Alice. PK_B is
    // expected, so the choice must be resolved against the contacts as they were shown.
    contacts.unshift({ pk: PK_C, alias: 'Aaron' });
    await choose(1);
    expect(pushedEntry(nav, 0).k).toBe(PK_B);
  });

  it('stores the sessions when it is closed', () => {
    const { page, uss } = make([]);
    page.ngOnDestroy();
    expect(uss['updateWsMap']).toHaveBeenCalledTimes(1);
  });

  // Each <br> turns into one blank, so two in a row give two blanks, while other tags stay as
  // text. A value that is not a string gives an empty line.
  it.each<[unknown, string]>([
    ['a<br>b<br><br>c', 'a b  c'],
    ['<b>x</b>', '<b>x</b>'],
    ['', ''],
    [undefined, ''],
    [7, ''],
  ])('shows the last message %j on one line as %j', (msg, line) => {
    expect(removeBR(msg)).toBe(line);
    expect(
      lastMessageText({
        isnew: false,
        isme: false,
        msgs: [{ fromB64: PK_A, toB64: PK_B, ts: 1, msg: msg as string }],
      }),
    ).toBe(line);
  });

  // null means that there is no message to show, which differs from the empty string an empty
  // message gives. A missing `msgs` or a null session must give null too instead of throwing.
  it('shows no message line for a session without messages, or a damaged one', () => {
    expect(lastMessageText({ isnew: false, isme: false, msgs: [] })).toBeNull();
    expect(lastMessageText({ isnew: false, isme: false } as unknown as ChatSession)).toBeNull();
    expect(lastMessageText(null)).toBeNull();
  });
});
