import { expect, Locator, Page, test } from '@playwright/test';

import { closeAlert, SeedAddr, startStored } from './support/app';
import { makeAddress } from './support/keys';
import { controlOk, overridePath, resetServer } from './support/stand-in';

// Every test runs at the narrow phone width of the configuration (400 x 800).

/**
 * The texts cut off under `el`: elements (in its light and shadow trees) that hold text, their own
 * or slotted into them, and clip it to less room than it takes. An empty list when everything fits
 * or wraps.
 */
function cutTexts(el: Locator): Promise<string[]> {
  // The callback runs inside the page and cannot reach anything in this module, so its helpers are
  // defined within it.
  return el.evaluate((root) => {
    const cut: string[] = [];
    const holdsText = (h: Element) =>
      Array.from(h.childNodes).some((n) =>
        n instanceof HTMLSlotElement
          ? n.assignedNodes({ flatten: true }).some((a) => a.textContent?.trim())
          : n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
    const visit = (node: Element) => {
      const h = node as HTMLElement;
      const cs = getComputedStyle(h);
      // With visible overflow a long text spills out but stays readable, so it is not counted as
      // cut.
      const clips = cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis';
      // A zero `clientWidth` marks elements without a box of their own, such as hidden or inline
      // ones. Both widths are rounded, so one pixel is tolerated: 101 in 100 passes, 102 in 100 is
      // reported.
      if (clips && holdsText(h) && h.clientWidth > 0 && h.scrollWidth > h.clientWidth + 1) {
        cut.push(`${h.innerText || h.textContent} (${h.scrollWidth} px in ${h.clientWidth})`);
      }
      // Both trees are walked. Slotted elements are children of the host, so they are reached
      // through `children`, not through the slot.
      if (h.shadowRoot) for (const c of Array.from(h.shadowRoot.children)) visit(c);
      for (const c of Array.from(h.children)) visit(c);
    };
    visit(root);
    return cut;
  });
}

async function startOn(page: Page, addr: SeedAddr, lang: string): Promise<void> {
  // Leaving the app first ends the previous run before storage is seeded again for the next
  // language.
  await page.goto('about:blank');
  await startStored(page, { myAddr: addr, lang });
}

test.describe('an alert with a long server message', () => {
  for (const [name, msg] of [
    ['600 characters without a blank', 'W'.repeat(599) + '!'],
    ['about 5,000 characters of words', 'lorem ipsum dolor sit amet '.repeat(185) + 'END'],
  ]) {
    test(`${name}: the text scrolls inside the alert and OK stays in its box`, async ({
      page,
      request: r,
    }) => {
      await resetServer(r);
      await overridePath(r, '/usr/searchUsrList.do', { code: 3, msg });
      await startOn(page, makeAddress('Reader'), 'en');
      await page.getByTestId('tab-me').click();
      await page.getByTestId('me-addrbook').click();
      await page.getByTestId('addr-open-add').click();
      await page.getByTestId('addr-search').click();

      const alert = page.locator('ion-alert');
      const box = (await alert.locator('.alert-wrapper').boundingBox())!;
      const ok = alert.locator('button', { hasText: 'OK' });
      const okBox = (await ok.boundingBox())!;
      expect(okBox.y).toBeGreaterThanOrEqual(box.y);
      expect(okBox.y + okBox.height).toBeLessThanOrEqual(box.y + box.height);
      // 800 is the height of the screen: the alert as a whole must fit on it, however long the
      // message is.
      expect(box.y + box.height).toBeLessThanOrEqual(800);
      await expect(alert.locator('.alert-title')).toBeInViewport();
      // The whole message is there, and its end can be scrolled into the box.
      const text = alert.locator('.alert-sub-title');
      await expect(text).toHaveText(msg);
      const end = await text.evaluate((el) => {
        // The browser limits `scrollTop` to the largest possible value, so this goes to the very
        // end. The pair returned says that nothing sticks out sideways and that the text is taller
        // than its box, so scrolling really is needed.
        el.scrollTop = el.scrollHeight;
        return [el.scrollWidth <= el.clientWidth, el.scrollHeight > el.clientHeight];
      });
      expect(end).toEqual([true, true]);
      await closeAlert(page);
    });
  }
});

test('profile rows with long values keep their titles in view and stay on the screen', async ({
  page,
  request: r,
}) => {
  await resetServer(r);
  const me = makeAddress('Longname');
  // The parts add up to 12 + 4 x 23 + 13 = 117 characters, cut to 114; the next line guards that
  // length against edits of the text.
  const realname = ('Maximiliane ' + 'Alexandrine-Wilhelmina '.repeat(4) + 'von Hohenberg').slice(0, 114);
  expect(realname).toHaveLength(114);
  // 60 wide letters without a blank: the value fits the row only if it may break inside a word.
  const entry = 'W'.repeat(60);
  await controlOk(r, '/__test/profile', {
    pk: me.pk,
    realname,
    addinfos: [{ key: 'Colour', val: entry, ac: 'private' }],
  });
  for (const lang of ['cn', 'en', 'ja']) {
    await startOn(page, me, lang);
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-profile').click();
    const profile = page.locator('page-me-profile');
    for (const [rowId, value] of [
      ['profile-realname', realname],
      ['profile-addinfo', entry],
    ]) {
      const row = profile.getByTestId(rowId);
      const note = row.locator('ion-note');
      await expect(note).toHaveText(value);
      // The title keeps the room its text takes on one line: it is not squeezed away.
      const title = row.locator('ion-label');
      // A throwaway element in the same font, kept to one line, measures what the title would
      // need; it is removed again so that it does not disturb the layout.
      const [room, needed] = await title.evaluate((el) => {
        const probe = document.createElement('span');
        probe.style.whiteSpace = 'nowrap';
        probe.style.font = getComputedStyle(el).font;
        probe.textContent = el.textContent;
        document.body.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return [el.getBoundingClientRect().width, width];
      });
      // One pixel less is accepted, to allow for fractions in the measured widths.
      expect(room, `${lang} ${rowId} title`).toBeGreaterThanOrEqual(needed - 1);
      expect(await cutTexts(row), `${lang} ${rowId}`).toEqual([]);
      // The value is beside the title, not over it, and ends inside the screen.
      const [t, v] = [(await title.boundingBox())!, (await note.boundingBox())!];
      // The value may start no further left than the right edge of the title, and must end within
      // the 400 pixels of the screen.
      expect(v.x).toBeGreaterThanOrEqual(t.x + t.width);
      expect(v.x + v.width).toBeLessThanOrEqual(400);
      expect(await note.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await expect(profile.getByTestId('profile-addinfo-key')).toHaveText('Colour');
  }
});

test('the kinds of the Items tab, the recharge titles and a chosen agent code fit or wrap in cn, en and ja', async ({
  page,
  request: r,
}) => {
  await resetServer(r);
  const me = makeAddress('Narrow');
  const code = 'LOT E2E-AUTH-mjt5zq3k-123456 東京';
  await controlOk(r, '/__test/seed', {
    items: [{ daStr: 'NARROW-1-_-' + me.pk.substring(40, 43), creator: me.pk, baStr: code }],
  });
  for (const lang of ['cn', 'en', 'ja']) {
    await startOn(page, me, lang);
    await page.getByTestId('tab-items').click();
    const kinds = page.locator('page-qo-goods').getByTestId('goods-kinds');
    // The count is awaited first because `all()` does not wait and would loop over whatever is
    // drawn already.
    await expect(kinds.locator('ion-segment-button')).toHaveCount(5);
    for (const b of await kinds.locator('ion-segment-button').all())
      await expect(b).toBeInViewport({ ratio: 1 });
    expect(await cutTexts(kinds), `${lang} kinds`).toEqual([]);

    await page.getByTestId('tab-me').click();
    for (const field of ['credits', 'uploadcap']) {
      await page.getByTestId('me-' + field).click();
      const title = page.getByTestId('recharge-title');
      // Waits until the title holds its text; `cutTexts` reads once, and an empty title would pass
      // without being tested.
      await expect(title).toContainText("'");
      expect(await cutTexts(title), `${lang} ${field} title`).toEqual([]);
      await page.locator('page-qo-recharge ion-back-button').click();
      await expect(page.locator('page-qo-recharge')).toHaveCount(0);
    }

    await page.getByTestId('me-agentcode').click();
    const agent = page.locator('page-qo-agent');
    const select = agent.getByTestId('agent-code-select');
    await expect(select.locator('ion-select-option')).toHaveCount(2);
    await select.click();
    await page
      .locator('ion-alert')
      .getByRole('radio', { name: '*' + code })
      .click();
    await page.locator('ion-alert .alert-button-group button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The chosen text is drawn in the select's shadow root and may be updated after the dialog has
    // gone, so it is read there and polled.
    await expect
      .poll(() => select.evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent))
      .toBe('*' + code);
    expect(await cutTexts(select), `${lang} agent code`).toEqual([]);
    await agent.locator('ion-back-button').click();
  }
});
