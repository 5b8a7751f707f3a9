import { expect, Page, test } from '@playwright/test';

import {
  captureConsole,
  openOrigin,
  pressBack,
  readStorage,
  SeedAddr,
  sendAppEvent,
  startStored,
  toast,
  waitForLog,
} from './support/app';
import { ChatPeer } from './support/chat-peer';
import { ean13VideoFile, launchWithCamera, qrVideoFile } from './support/fake-camera';
import { makeAddress } from './support/keys';
import { lastSeq, postControl, resetServer, serverState } from './support/stand-in';

/**
 * The pk is the bare key; the pages show and copy it with a "6" in front.
 */
interface Contact {
  pk: string;
  alias: string;
}

/** Starts the app with `addr` stored (and other stored values), and waits for its restore and chat socket. */
async function startWith(
  page: Page,
  addr: SeedAddr,
  stored: Record<string, unknown> = {},
): Promise<string[]> {
  // Stored values come last and so win over the defaults: the scanner test passes lang 'cn' and
  // gets a Chinese app.
  const logs = await startStored(page, { myAddr: addr, lang: 'en', ...stored });
  await waitForLog(logs, 'Info: WebSocket connection opened.');
  return logs;
}

/** Changes the book of `owner` as the server would on its own; `notify` pushes notices to the owner's sockets. */
async function changeBook(
  page: Page,
  owner: string,
  change: { add?: Contact[]; remove?: string[]; notify?: boolean },
): Promise<void> {
  // Without `notify` the notices are pushed: the rename test leaves it out and waits for the
  // toast. Books filled before the start pass false.
  await postControl(page.request, '/__test/contacts', { owner, ...change });
}

/**
 * A tag holds the keys of its members, not their aliases, so a renamed contact stays in its tags.
 */
interface BookState {
  owner: string;
  friends: Contact[];
  tags: { tag: string; members: string[] }[];
}

/**
 * Gives undefined when the server has no book for the owner.
 */
async function bookOf(page: Page, owner: string): Promise<BookState | undefined> {
  const state = (await serverState(page.request)) as unknown as { addressBooks: BookState[] };
  return state.addressBooks.find((b) => b.owner === owner);
}

/** The request URLs after `since` whose path is `pathname`, decoded. */
async function requestsTo(page: Page, pathname: string, since: number): Promise<string[]> {
  const { requests } = await serverState(page.request, since);
  // The whole query is given, parameter name included, as in 'tag=Team', and a URL without a query
  // gives ''. decodeURIComponent leaves a "+" alone, so a space has to be sent as %20 to match the
  // expected text.
  return requests
    .filter((r) => r.pathname === pathname)
    .map((r) => decodeURIComponent(r.url.split('?')[1] ?? ''));
}

const aliases = (page: Page) => page.getByTestId('addr-contact-alias');
/**
 * The test id sits on the Ionic element, while the text has to go into the native field inside it.
 */
const fill = (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).locator('input, textarea').first().fill(text);

/**
 * Looks at the last alert in the document, because an earlier one may still be closing.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-alert').last()).toContainText(text);
}

/**
 * A string matches any part of a button's text, whatever its case; a pattern is needed where that
 * is too wide. 'Clear' would also match "Not clear", and a click that finds two buttons fails,
 * hence /^Clear$/.
 */
async function tapAlert(page: Page, button: string | RegExp): Promise<void> {
  await page.locator('ion-alert').last().locator('button', { hasText: button }).click();
}

/**
 * Waits until the alert is gone, so that the next check can't read the old text.
 */
async function closeAlert(page: Page): Promise<void> {
  await tapAlert(page, 'OK');
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function openAddressBook(page: Page): Promise<void> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-addrbook').click();
  await expect(page.locator('page-qo-addr')).toBeVisible();
}

async function openChatList(page: Page): Promise<void> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-chat').click();
  await expect(page.locator('page-qo-chat')).toBeVisible();
}

/**
 * Limited to one page, because Ionic keeps the pages beneath in the document with back buttons of
 * their own.
 */
const back = (page: Page, selector: string) => page.locator(selector).locator('ion-back-button').click();

const peers: ChatPeer[] = [];

/** Another user, logged in with `name` as his display name and his chat socket open. */
async function otherUser(name: string): Promise<ChatPeer> {
  // The login comes first, since the name is then set through the peer's own session. The name is
  // encoded because tests use spaces and markup in it.
  const peer = new ChatPeer(makeAddress(name));
  await peer.login();
  expect(
    (await peer.call('/usr/updateOwnUsr.do?field=displayname&val=' + encodeURIComponent(name))).code,
  ).toBe(0);
  await peer.connect();
  peers.push(peer);
  return peer;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(() => {
  // splice(0) hands over the peers and empties the shared list in one step, so the next test
  // starts with none.
  for (const p of peers.splice(0)) p.close();
});

test('two users add each other: the app by searching his name, he by the app’s address; both books hold the other', async ({
  page,
  context,
}) => {
  const me = makeAddress('Me');
  await startWith(page, me);
  const bob = await otherUser('Bob <b>Builder</b>');
  // Alice is there to be left out: searching for 'bob' has to find Bob by a part of his name, in
  // any case, and nobody else.
  await otherUser('Alice');

  await openAddressBook(page);
  await page.getByTestId('addr-open-add').click();
  await fill(page, 'addr-qstr', 'bob');
  await page.getByTestId('addr-search').click();
  await expect(page.getByTestId('addr-hit-name')).toHaveText(['Bob <b>Builder</b>']);
  await page.getByTestId('addr-hit-add').click();
  // Picking a hit fills in the display name as the alias, so nothing is typed before "Add".
  await expect(page.getByTestId('addr-alias').locator('input')).toHaveValue('Bob <b>Builder</b>');
  // The same mark serves both presses of "Add": one request after the first, and still one after
  // the second.
  const since = await lastSeq(page.request);
  await page.getByTestId('addr-add').click();
  await alertSays(page, 'Add a contact successfully.');
  await closeAlert(page);
  await expect(aliases(page)).toHaveText(['Bob <b>Builder</b>']);
  // No b element may exist on the page, or the alias was drawn as markup instead of text.
  expect(await page.locator('page-qo-addr b').count()).toBe(0);
  expect(await requestsTo(page, '/usrfri/updateFri.do', since)).toEqual([
    'fri=' + JSON.stringify({ pk: bob.addr.pk, alias: 'Bob <b>Builder</b>' }),
  ]);
  // A second "Add" says the contact is there and sends nothing.
  await page.getByTestId('addr-add').click();
  await alertSays(page, 'This contact already exists in the book address.');
  await closeAlert(page);
  expect(await requestsTo(page, '/usrfri/updateFri.do', since)).toHaveLength(1);

  // Bob adds the app's user by its address; the app's book is not his.
  expect(
    (
      await bob.call(
        '/usrfri/updateFri.do?fri=' + encodeURIComponent(JSON.stringify({ pk: me.pk, alias: 'Me' })),
      )
    ).code,
  ).toBe(0);
  expect((await bookOf(page, bob.addr.pk))!.friends).toEqual([{ pk: me.pk, alias: 'Me' }]);
  expect((await bookOf(page, me.pk))!.friends).toEqual([{ pk: bob.addr.pk, alias: 'Bob <b>Builder</b>' }]);

  // The own address is copied with its "6".
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('addr-copy').click();
  await expect(toast(page, "'Bob <b>Builder</b>' is copied to clipboard successfully.")).toBeVisible();
  // The row copied is Bob's, the only one in the book, so his key is expected, and not the app
  // user's. Reading it back needs the clipboard permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6' + bob.addr.pk);
});

test('the address QR of another user is scanned into the book; bad input is refused in order', async () => {
  const me = makeAddress('Me');
  const carol = makeAddress('Carol');
  // The picture the camera shows is given when the browser is launched, so this test has its own
  // browser instead of the page fixture.
  const cam = await launchWithCamera(qrVideoFile('6' + carol.pk, 'addr'));
  try {
    const page = await cam.context.newPage();
    await startWith(page, me);
    await openAddressBook(page);
    await page.getByTestId('addr-open-add').click();

    await page.getByTestId('addr-add').click();
    await alertSays(page, 'No contact address entered.');
    await closeAlert(page);
    // This has the prefix but not the form of a key, so it gets past the check for an empty
    // address and fails at the next one.
    await fill(page, 'addr-addr', '6abc');
    await page.getByTestId('addr-add').click();
    await alertSays(page, 'Wrong contact addr, it should be Base64 format (6 Prefix,= Suffix)');
    await closeAlert(page);

    await page.getByTestId('addr-scan').click();
    // The scan replaces the '6abc' typed before. The address is now good and the alias still
    // empty, which brings up the third refusal.
    await expect(page.getByTestId('addr-addr').locator('input')).toHaveValue('6' + carol.pk);
    await page.getByTestId('addr-add').click();
    await alertSays(page, 'No contact alias entered.');
    await closeAlert(page);
    await fill(page, 'addr-alias', 'Carol');
    await page.getByTestId('addr-add').click();
    await alertSays(page, 'Add a contact successfully.');
    await closeAlert(page);
    await expect(aliases(page)).toHaveText(['Carol']);
    // The book holds the key without the "6" that the QR code and the field carry.
    expect((await bookOf(page, me.pk))!.friends).toEqual([{ pk: carol.pk, alias: 'Carol' }]);
    // "Close" and a new "Add new contact" show the form as it was left.
    await page.getByTestId('addr-close').click();
    await page.getByTestId('addr-open-add').click();
    await expect(page.getByTestId('addr-alias').locator('input')).toHaveValue('Carol');
  } finally {
    // Runs after a failed expectation too; otherwise that browser would stay open.
    await cam.close();
  }
});

test('the back action and Escape close the scanner layer and stop the camera, leaving the address book open', async () => {
  const me = makeAddress('Me');
  // A camera that shows no QR code: the layer stays open until it is closed.
  const cam = await launchWithCamera(ean13VideoFile('590123412345', 'no-qr'));
  try {
    // Wraps the camera call before any script of the app runs, and keeps the tracks it hands out.
    // The app gets the same stream as without the wrapper, while the test can see later whether
    // its tracks were stopped.
    await cam.context.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Bound to its object, because the browser refuses this method when it is called without it.
      const open = media.getUserMedia.bind(media);
      const tracks: MediaStreamTrack[] = [];
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
      media.getUserMedia = async (c) => {
        const stream = await open(c);
        tracks.push(...stream.getTracks());
        return stream;
      };
    });
    const page = await cam.context.newPage();
    await startWith(page, me, { lang: 'cn' });
    await openAddressBook(page);
    await page.getByTestId('addr-open-add').click();
    const layer = page.locator('.qo-scanner');
    // A track is 'live' until it is stopped and 'ended' afterwards. Ended tracks stay in the list,
    // so in the second round the list holds those of the first as well.
    const cameraStates = () =>
      page.evaluate(() =>
        (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
      );

    // Both ways of closing are tried on the same open page, so the second round also shows that
    // the scanner can be opened again after the first.
    for (const close of [() => pressBack(page), () => page.keyboard.press('Escape')]) {
      await page.getByTestId('addr-scan').click();
      await expect(layer).toBeVisible();
      // Ionic buttons, in the user's language.
      await expect(layer.locator('ion-button.qo-scanner-cancel')).toHaveText('\u53D6\u6D88');
      await expect(layer.locator('ion-button.qo-scanner-flip')).toHaveText('\u5207\u6362\u955C\u5934');
      // The camera has to be running before the layer is closed. Without this wait the check for
      // no live track could pass simply because none had been opened yet.
      await expect.poll(cameraStates).toContain('live');
      await close();
      await expect(layer).toHaveCount(0);
      await expect.poll(cameraStates).not.toContain('live');
      // The page beneath is still there, with its form open.
      await expect(page.locator('page-qo-addr')).toBeVisible();
      await expect(page.getByTestId('addr-form')).toBeVisible();
    }
    // With the layer closed, the back action goes back as before.
    await pressBack(page);
    // Here the same back action that closed the layer leaves the address book, so the layer must
    // have given up its hold on it.
    await expect(page.locator('page-qo-addr')).toHaveCount(0);
  } finally {
    await cam.close();
  }
});

test('contacts are grouped under a new tag, the tag is renamed with other members, then deleted', async ({
  page,
}) => {
  const me = makeAddress('Me');
  // The small "c" is on purpose: the list is expected as Bob, carl, Dora, while a sort by
  // character code would put carl last.
  const [bob, carl, dora] = ['Bob', 'carl', 'Dora'].map((a) => ({ pk: makeAddress(a).pk, alias: a }));
  await openOrigin(page);
  // Filled in another order than the one shown, so the sorting is the app's work.
  await changeBook(page, me.pk, { add: [dora, bob, carl], notify: false });
  await startWith(page, me);
  await openAddressBook(page);
  await page.getByTestId('addr-open-tags').click();
  await expect(page.getByTestId('tag-none')).toHaveText('No Tags');

  await page.getByTestId('tag-new2').click();
  await expect(page.getByTestId('select-alias')).toHaveText(['Bob', 'carl', 'Dora']);
  // With nothing ticked the confirm button is only a dimmed one.
  await expect(page.getByTestId('select-confirm-dimmed')).toBeVisible();
  // Dora is ticked before Bob, yet the members appear as Bob, Dora: the order follows the aliases,
  // not the ticks.
  await page.getByTestId('select-box-2').click();
  await page.getByTestId('select-box-0').click();
  await expect(page.getByTestId('select-confirm')).toHaveText('Confirm(2)');
  await page.getByTestId('select-confirm').click();

  await expect(page.getByTestId('edittag-title')).toHaveText('Save As Tag');
  await expect(page.getByTestId('edittag-delete')).toHaveCount(0);
  await expect(page.getByTestId('edittag-member-alias')).toHaveText(['Bob', 'Dora']);
  // Blanks alone count as an empty name.
  await fill(page, 'edittag-name', '   ');
  await page.getByTestId('edittag-save').click();
  await alertSays(page, "The tag can't be empty.");
  await closeAlert(page);
  let since = await lastSeq(page.request);
  // The outer blanks are to be cut off. The "&" and "=" inside would break the query apart if they
  // were sent unencoded, so the recorded request shows that the name travels whole.
  await fill(page, 'edittag-name', '  Friends & Co = 1  ');
  await page.getByTestId('edittag-save').click();
  await expect(page.getByTestId('tag-row')).toHaveText(['Friends & Co = 1(2)']);
  // An empty `oritag` goes with a tag that is new; the rename below sends the old name there.
  expect(await requestsTo(page, '/usrfri/updateWhoeTagAddr.do', since)).toEqual([
    'tagjson=' + JSON.stringify({ tag: 'Friends & Co = 1', oritag: '', friends: [bob, dora] }),
  ]);

  // The tag opens with its members; one goes, carl comes through the picker, and the name changes.
  await page.getByTestId('tag-row').click();
  await expect(page.getByTestId('edittag-title')).toHaveText('Edit Tag');
  await expect(page.getByTestId('edittag-member-alias')).toHaveText(['Bob', 'Dora']);
  await page.getByTestId('edittag-member-delete').first().click();
  await page.getByTestId('edittag-add-member').click();
  // The picker offers contacts that are not in the tag at this moment: Bob, just taken out but not
  // yet saved, and carl. Dora is still a member and is missing, so box 1 is carl's.
  await expect(page.getByTestId('select-alias')).toHaveText(['Bob', 'carl']);
  await page.getByTestId('select-box-1').click();
  await page.getByTestId('select-confirm').click();
  await expect(page.getByTestId('edittag-member-alias')).toHaveText(['carl', 'Dora']);
  await fill(page, 'edittag-name', 'Team');
  since = await lastSeq(page.request);
  await page.getByTestId('edittag-save').click();
  await expect(page.getByTestId('tag-row')).toHaveText(['Team(2)']);
  // The old name and the full new member list go out in one request. Bob's removal isn't sent on
  // its own.
  expect(await requestsTo(page, '/usrfri/updateWhoeTagAddr.do', since)).toEqual([
    'tagjson=' + JSON.stringify({ tag: 'Team', oritag: 'Friends & Co = 1', friends: [carl, dora] }),
  ]);
  // One tag remains: the save has replaced the old one instead of adding a second.
  expect((await bookOf(page, me.pk))!.tags).toEqual([{ tag: 'Team', members: [carl.pk, dora.pk] }]);

  // Deleting sends the name the tag was opened with, whatever is typed.
  await page.getByTestId('tag-row').click();
  await fill(page, 'edittag-name', 'typed over');
  await page.getByTestId('edittag-delete').click();
  await alertSays(page, "The contacts under the Tag won't be deleted, are you sure to delete the tag?");
  since = await lastSeq(page.request);
  await tapAlert(page, /^Delete$/);
  await expect(page.getByTestId('tag-none')).toBeVisible();
  expect(await requestsTo(page, '/usrfri/deleteTag.do', since)).toEqual(['tag=Team']);
  // Deleting the tag leaves its members, and the untagged Bob, in the book.
  expect((await bookOf(page, me.pk))!.friends).toHaveLength(3);
});

test('a rename and a delete act on the contact named, while pushed notices re-sort the book', async ({
  page,
}) => {
  const me = makeAddress('Me');
  const [bob, carl] = ['Bob', 'Carl'].map((a) => ({ pk: makeAddress(a).pk, alias: a }));
  const aaron = { pk: makeAddress('Aaron').pk, alias: 'Aaron' };
  await openOrigin(page);
  await changeBook(page, me.pk, { add: [bob, carl], notify: false });
  await startWith(page, me);
  await openAddressBook(page);
  await expect(aliases(page)).toHaveText(['Bob', 'Carl']);

  // Carl's editor is open when Aaron arrives at the top of the book.
  await page.getByTestId('addr-edit').nth(1).click();
  await expect(page.getByTestId('alias-addr')).toHaveText('6' + carl.pk);
  // Carl is at position 1 when his editor opens, but Aaron's arrival moves Bob there. A save that
  // went by position would now rename Bob, so the editor has to hold on to Carl's key.
  await changeBook(page, me.pk, { add: [aaron] });
  await expect(toast(page, 'New friend added: Aaron')).toBeVisible();
  await expect(aliases(page)).toHaveText(['Aaron', 'Bob', 'Carl']);
  // Noted after the push, so the only update listed is the one made by the save.
  let since = await lastSeq(page.request);
  await fill(page, 'alias-input', 'Zed');
  await page.getByTestId('alias-save').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(aliases(page)).toHaveText(['Aaron', 'Bob', 'Zed']);
  expect(await requestsTo(page, '/usrfri/updateFri.do', since)).toEqual([
    'fri=' + JSON.stringify({ pk: carl.pk, alias: 'Zed' }),
  ]);

  // Bob's confirmation is open when Aaron leaves the book again.
  await page.getByTestId('addr-delete').nth(1).click();
  await alertSays(page, "Do you really want to delete 'Bob'?");
  // The same trap the other way round: the list was Aaron, Bob, Zed with Bob at position 1, and
  // without Aaron that position is Zed's. The delete must still go by Bob's key.
  await changeBook(page, me.pk, { remove: [aaron.pk] });
  await expect(aliases(page)).toHaveText(['Bob', 'Zed']);
  since = await lastSeq(page.request);
  await tapAlert(page, /^Delete$/);
  await expect(aliases(page)).toHaveText(['Zed']);
  expect(await requestsTo(page, '/usrfri/deleteFri.do', since)).toEqual(['friB64=' + bob.pk]);
  expect((await bookOf(page, me.pk))!.friends).toEqual([{ pk: carl.pk, alias: 'Zed' }]);
});

test('a chat both ways: the unread mark reaches the chat list and the Me tab and clears on opening; markup stays text', async ({
  page,
}) => {
  const me = makeAddress('Me');
  const bob = await otherUser('Bob');
  await openOrigin(page);
  await changeBook(page, me.pk, { add: [{ pk: bob.addr.pk, alias: 'Bob' }], notify: false });
  await startWith(page, me);
  const chatIcon = page.getByTestId('me-chat-icon');
  await page.getByTestId('tab-me').click();
  await expect(chatIcon).toHaveAttribute('src', './assets/img/s1/microchat.png');

  // If this were drawn as markup, the image would fail to load and its handler would set __hit,
  // which is looked at near the end.
  const markup = '<b>bold</b><img src=x onerror="window.__hit=1">';
  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'hi<br>there' });
  await expect(toast(page, 'Message from Bob')).toBeVisible();
  await expect(chatIcon).toHaveAttribute('src', './assets/img/s1/microchat-new.png');

  await openChatList(page);
  await expect(page.getByTestId('chat-alias')).toHaveText(['Bob']);
  await expect(page.getByTestId('chat-unread')).toHaveCount(1);
  // The list has one line for the last message, so a "<br>" becomes a space there; in the bubble
  // it is a line break.
  await expect(page.getByTestId('chat-last')).toHaveText('hi there');

  await page.getByTestId('chat-row').click();
  await expect(page.getByTestId('frichat-title')).toHaveText('Bob');
  const bubbles = page.getByTestId('frichat-bubble');
  await expect(bubbles).toHaveCount(1);
  // innerText gives a drawn line break as "\n"; textContent would leave it out and run the two
  // words together.
  expect(await bubbles.first().evaluate((el) => el.innerText)).toBe('hi\nthere');

  // A message that arrives while the chat is shown is drawn at once, with no toast.
  bob.send({ toB64: me.pk, ts: Date.now(), msg: markup });
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(1)).toHaveText(markup);
  // Images are looked for inside the message classes alone, because the page may have pictures of
  // its own.
  expect(
    await page
      .locator('page-qo-frichat b, page-qo-frichat .meClass img, page-qo-frichat .youClass img')
      .count(),
  ).toBe(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // The app answers; Bob receives the text with its line feed as "<br>".
  await page.getByTestId('frichat-input').locator('textarea').fill('hello\nBob');
  await page.getByTestId('frichat-submit').click();
  await expect(bubbles).toHaveCount(3);
  expect(await bubbles.nth(2).evaluate((el) => el.className)).toContain('meClass');
  await expect(page.getByTestId('frichat-input').locator('textarea')).toHaveValue('');
  // The bubble can appear before the frame has reached Bob, so his side is waited for separately.
  await expect.poll(() => bob.frames.length).toBeGreaterThan(0);
  expect(bob.frames.at(-1)).toMatchObject({ fromB64: me.pk, toB64: bob.addr.pk, msg: 'hello<br>Bob' });

  // Leaving the chat leaves no unread mark, in the list nor on the Me tab.
  await back(page, 'page-qo-frichat');
  await expect(page.getByTestId('chat-unread')).toHaveCount(0);
  await expect(page.getByTestId('chat-last')).toHaveText('hello Bob');
  await back(page, 'page-qo-chat');
  await expect(chatIcon).toHaveAttribute('src', './assets/img/s1/microchat.png');
  // Read after the markup has been on screen in the chat, so a handler would have had its chance
  // to run.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

  // Closing the chat list stored the sessions.
  await expect
    .poll(async () => {
      const text = (await readStorage(page))['wsMap'];
      // Nothing may be written yet; null then fails the comparison and the poll tries again.
      if (typeof text !== 'string') return null;
      // Sessions are stored as a list of pairs of key and session. The texts keep the "<br>" of
      // the frames, the app's own answer included.
      return JSON.parse(text).map(([k, s]: [string, { msgs: { msg: string }[] }]) => [
        k,
        s.msgs.map((m) => m.msg),
      ]);
    })
    .toEqual([[bob.addr.pk, ['hi<br>there', markup, 'hello<br>Bob']]]);
});

test('a chat started with a contact from the chat list; time lines after three minutes on a controlled clock', async ({
  page,
}) => {
  const T0 = Date.UTC(2026, 2, 5, 9, 5);
  const me = makeAddress('Me');
  const bob = await otherUser('Bob');
  await openOrigin(page);
  await changeBook(page, me.pk, { add: [{ pk: bob.addr.pk, alias: 'Bob' }], notify: false });
  // Fixes what the page reads as the current time while its timers keep running. It is set before
  // the start, so the app never sees the real time.
  await page.clock.setFixedTime(T0);
  await startWith(page, me);
  await openChatList(page);
  await expect(page.getByTestId('chat-none')).toHaveText('No Chats');
  await page.getByTestId('chat-add').click();
  // Nothing is picked here: confirming is enough to open the chat with Bob, the only contact in
  // the book.
  await tapAlert(page, 'Ok');
  await expect(page.getByTestId('frichat-title')).toHaveText('Bob');

  const input = page.getByTestId('frichat-input').locator('textarea');
  // Waits for the bubble before returning, so that the clock isn't moved on while a message is
  // still to be stamped.
  const say = async (text: string, at: number) => {
    await page.clock.setFixedTime(T0 + at);
    await input.fill(text);
    await page.getByTestId('frichat-submit').click();
    await expect(page.getByTestId('frichat-bubble').last()).toHaveText(text);
  };
  // The gap is measured from the last time line, not from the last message. 179999 ms after the
  // line at 0 is 1 ms short, so no line is drawn; 180000 gets one although the message before it
  // is just 1 ms older. Bob's message at 360000 is again 180000 after that line and gets the next.
  await say('first', 0);
  await say('a bit later', 179999);
  await say('three minutes on', 180000);
  // Bob's clock runs 3 minutes ahead of the last line.
  bob.send({ toB64: me.pk, ts: T0 + 360000, msg: 'from Bob' });
  await expect(page.getByTestId('frichat-bubble')).toHaveCount(4);

  // Month, day, hour and minute are not padded, so minute 5 reads "5". This runs in Node's time
  // zone and the app in the browser's, so the two have to agree for the texts to match.
  const stamp = (ms: number) => {
    const d = new Date(ms);
    return `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
  };
  const lineAbove = page.getByTestId('frichat-msg').locator('[data-testid=frichat-time]');
  await expect(lineAbove).toHaveText([stamp(T0), stamp(T0 + 180000), stamp(T0 + 360000)]);
  // The stamps alone don't tell which messages they belong to; this gives one answer per row.
  const hasLine = await page
    .getByTestId('frichat-msg')
    .evaluateAll((rows) => rows.map((r) => !!r.querySelector('[data-testid=frichat-time]')));
  expect(hasLine).toEqual([true, false, true, true]);

  // The chat list shows the session made for Bob, and the lines stay on reopening.
  await back(page, 'page-qo-frichat');
  await expect(page.getByTestId('chat-alias')).toHaveText(['Bob']);
  await page.getByTestId('chat-row').click();
  // Three lines again: reopening draws the chat from its session and must place them by the same
  // rule.
  await expect(page.getByTestId('frichat-msg').locator('[data-testid=frichat-time]')).toHaveCount(3);
});

test('the message cap keeps the newest messages; clearing empties the chat and keeps its row', async ({
  page,
}) => {
  const me = makeAddress('Me');
  const bob = await otherUser('Bob');
  // A session that already holds the cap of 200 messages.
  const held = Array.from({ length: 200 }, (_, i) => ({
    fromB64: bob.addr.pk,
    toB64: me.pk,
    ts: 1000 + i,
    msg: 'm' + i,
  }));
  await startWith(page, me, {
    wsMap: JSON.stringify([[bob.addr.pk, { isnew: false, isme: false, msgs: held }]]),
  });
  await openChatList(page);
  await page.getByTestId('chat-row').click();
  const bubbles = page.getByTestId('frichat-bubble');
  await expect(bubbles).toHaveCount(200);
  // The area opens scrolled to its newest message, and follows each one that arrives.
  const area = page.getByTestId('frichat-area');
  // How far the view is from the end, in pixels. scrollTop can be a fraction while the two heights
  // are rounded, so a rest below 2 counts as the bottom.
  const atBottom = () => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2);
  // The area must be overfull, or it would be at its bottom without any scrolling and the next
  // check would prove nothing.
  expect(await area.evaluate((el) => el.clientHeight <= 500 && el.scrollHeight > el.clientHeight)).toBe(true);
  await expect.poll(atBottom).toBe(true);

  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'm200' });
  // An open chat goes one past the 200 held: m200 makes 201 and m0 stays. From there each new
  // message pushes out the oldest, so m201 leaves m1 first and the app's own message leaves m2
  // first, with the count still at 201.
  await expect(bubbles).toHaveCount(201);
  await expect(bubbles.first()).toHaveText('m0');
  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'm201' });
  await expect(bubbles.last()).toHaveText('m201');
  await expect(bubbles).toHaveCount(201);
  await expect(bubbles.first()).toHaveText('m1');
  // Checked again because the count no longer changes at the cap, and the area still has to follow
  // the new message.
  await expect.poll(atBottom).toBe(true);
  await page.getByTestId('frichat-input').locator('textarea').fill('mine');
  await page.getByTestId('frichat-submit').click();
  await expect(bubbles.last()).toHaveText('mine');
  await expect(bubbles).toHaveCount(201);
  await expect(bubbles.first()).toHaveText('m2');

  await page.getByTestId('frichat-clear').click();
  await alertSays(page, 'Are you sure to clear this chat session?');
  // The refusal comes first, so that the full chat shows that asking alone deletes nothing.
  await tapAlert(page, 'Not clear');
  await expect(bubbles).toHaveCount(201);
  await page.getByTestId('frichat-clear').click();
  await tapAlert(page, /^Clear$/);
  await expect(bubbles).toHaveCount(0);
  await back(page, 'page-qo-frichat');
  // Bob is not in the book in this test, so his row has no alias to show. It remains without a
  // last message.
  await expect(page.getByTestId('chat-alias')).toHaveText(['No alias']);
  await expect(page.getByTestId('chat-last')).toHaveCount(0);
});

test('a chat left open under another tab: the switch leaves it, a message toasts, and back on it nothing stays unread, nor after a restart', async ({
  page,
}) => {
  const me = makeAddress('Me');
  const bob = await otherUser('Bob');
  await openOrigin(page);
  await changeBook(page, me.pk, { add: [{ pk: bob.addr.pk, alias: 'Bob' }], notify: false });
  // The stored message is already read, so any unread mark seen later comes from the messages Bob
  // sends below.
  await startWith(page, me, {
    wsMap: JSON.stringify([
      [
        bob.addr.pk,
        { isnew: false, isme: false, msgs: [{ fromB64: bob.addr.pk, toB64: me.pk, ts: 1, msg: 'old' }] },
      ],
    ]),
  });
  const chatIcon = page.getByTestId('me-chat-icon');
  const bubbles = page.getByTestId('frichat-bubble');
  await openChatList(page);
  await page.getByTestId('chat-row').click();
  await expect(bubbles).toHaveCount(1);

  // The chat stays on the Me tab's stack while the Scan tab is shown: a message from Bob is told.
  await page.getByTestId('tab-scan').click();
  // The Scan tab has to be showing before Bob writes; otherwise the chat might still count as open
  // and no toast would come.
  await expect(page.locator('page-qo-lite')).toBeVisible();
  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'while you scan' });
  await expect(toast(page, 'Message from Bob')).toBeVisible();

  // Back on the chat, the message is there; leaving it leaves no unread mark.
  await page.getByTestId('tab-me').click();
  // The message was added to the chat while it was hidden, and coming back has to mark it read:
  // the checks after leaving find no mark in the list or on the Me tab.
  await expect(bubbles).toHaveCount(2);
  await back(page, 'page-qo-frichat');
  await expect(page.getByTestId('chat-alias')).toHaveText(['Bob']);
  await expect(page.getByTestId('chat-unread')).toHaveCount(0);
  await back(page, 'page-qo-chat');
  await expect(chatIcon).toHaveAttribute('src', './assets/img/s1/microchat.png');

  // A message read on the open chat is stored read when the app goes away.
  await openChatList(page);
  await page.getByTestId('chat-row').click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  bob.send({ toB64: me.pk, ts: Date.now(), msg: 'read on screen' });
  await expect(bubbles).toHaveCount(3);
  await expect
    .poll(async () => {
      // Pausing is what makes the app write its sessions. It is repeated in each try until the
      // stored text has all three messages and is marked as read.
      await sendAppEvent(page, 'pause');
      const text = (await readStorage(page))['wsMap'];
      if (typeof text !== 'string') return null;
      // Takes the session out of the first pair; Bob's is the only one here.
      const [[, session]] = JSON.parse(text) as [string, { isnew: boolean; msgs: unknown[] }][];
      return [session.isnew, session.msgs.length];
    })
    .toEqual([false, 3]);

  // After a restart, neither the chat list nor the Me tab shows an unread mark.
  const logs = captureConsole(page);
  // The restart reads the sessions back from storage, so a wrong mark that was stored would show
  // up now even though the running app had shown none.
  await page.reload();
  await waitForLog(logs, 'Finish to restore userSetting. ');
  await page.getByTestId('tab-me').click();
  await expect(chatIcon).toHaveAttribute('src', './assets/img/s1/microchat.png');
  await page.getByTestId('me-chat').click();
  await expect(page.getByTestId('chat-alias')).toHaveText(['Bob']);
  await expect(page.getByTestId('chat-last')).toHaveText('read on screen');
  await expect(page.getByTestId('chat-unread')).toHaveCount(0);
});

test('a message whose frame is over the server’s limit is refused with its text kept; one that just fits is delivered', async ({
  page,
}) => {
  const me = makeAddress('Me');
  const bob = await otherUser('Bob');
  // An empty stored session gives the chat list a row for Bob, so the chat can be opened without
  // having him in the book.
  await startWith(page, me, {
    wsMap: JSON.stringify([[bob.addr.pk, { isnew: false, isme: false, msgs: [] }]]),
  });
  await openChatList(page);
  await page.getByTestId('chat-row').click();
  const input = page.getByTestId('frichat-input').locator('textarea');
  const bubbles = page.getByTestId('frichat-bubble');

  // 70000 plain letters are 70000 bytes, over 65536 even without the rest of the frame.
  await input.fill('x'.repeat(70000));
  await page.getByTestId('frichat-submit').click();
  await alertSays(page, 'This message is too long to send.');
  await closeAlert(page);
  // The refused text stays in the field for the user to shorten, and no bubble claims that it was
  // sent.
  await expect(input).toHaveValue('x'.repeat(70000));
  await expect(bubbles).toHaveCount(0);

  // The server's limit is 64 KiB of UTF-8: a frame of exactly that many bytes reaches Bob, on the
  // socket the refused message left open.
  const envelope = JSON.stringify({ fromB64: me.pk, toB64: bob.addr.pk, ts: Date.now(), msg: '' });
  // The frame is measured with an empty text, and the bytes left are filled with a letter that
  // takes two bytes in UTF-8. Rounding down ends at 65536, or at 65535 when an odd number was
  // left. This relies on the app sending exactly these four fields and a ts of the same length.
  const fits = 'é'.repeat(Math.floor((65536 - Buffer.byteLength(envelope)) / 2));
  await input.fill(fits);
  await page.getByTestId('frichat-submit').click();
  await expect(bubbles).toHaveCount(1);
  await expect(input).toHaveValue('');
  // Exactly one frame: the long message must not have reached Bob in any form.
  await expect.poll(() => bob.frames.length).toBe(1);
  expect(bob.frames[0]).toMatchObject({ fromB64: me.pk, msg: fits });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
