import { APIRequestContext, expect, Locator, Page } from '@playwright/test';

import { labelTexts, pressBack, readStorage } from './support/app';
import { makeAddress } from './support/keys';
import { lastSeq, localSettings, overridePath, serverState } from './support/stand-in';
import { alertText, server, test } from './support/tracing';

/** From the Me tab, through the "SETTING" icon, to the settings page. */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-setting').click();
  const setting = page.locator('page-qo-setting');
  await expect(setting).toBeVisible();
  // A locator is looked up again on each use, so the returned value stays valid after a language
  // change redraws the page or another page has covered it.
  return setting;
}

/**
 * The expected row labels begin with two no-break spaces. The lists are compared as exact strings,
 * so two ordinary blanks here would not match.
 */
const NBSP2 = '\u00a0\u00a0';

/** The messages the stand-in server recorded. */
async function contactMessages(
  request: APIRequestContext,
): Promise<{ name: string; email: string; message: string }[]> {
  // The cast reaches a field the declared state type does not offer. Nothing checks the promised
  // shape at run time, so a renamed field would first show up in the comparisons below.
  return ((await serverState(request)) as any).contactMessages;
}

test.describe('settings, about, help and contact pages', () => {
  test.beforeEach(async ({ request }) => {
    // The contact test counts recorded messages exactly (one, then two), so leftovers of an
    // earlier test would break it.
    await server.reset(request);
  });

  test('settings lists its rows, switches the language in place, and back leads to the Me tab', async ({
    launch,
  }) => {
    const { page } = await launch('unused', { addr: makeAddress('Settings') });
    const setting = await openSettings(page);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    // The language in use is not offered: in English the last two rows are 中文 and 日本語, and after
    // the switch to Japanese they are 中文 and English.
    expect(await labelTexts(setting)).toEqual(
      ['About app', 'Help center', 'Contact us', '中文', '日本語'].map((t) => NBSP2 + t),
    );

    await setting.getByTestId('setting-lang-ja').click();
    await expect(setting.locator('ion-title')).toHaveText('設定');
    // `labelTexts` reads once and does not wait, so it is polled: the title may already be in
    // Japanese while rows are still being redrawn.
    await expect
      .poll(() => labelTexts(setting))
      .toEqual(['アプリについて', 'ヘルプセンター', 'お問い合わせ', '中文', 'English'].map((t) => NBSP2 + t));
    // Polled because the choice may reach storage a moment after the page shows it.
    await expect.poll(async () => (await readStorage(page))['lang']).toBe('ja');
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    await setting.getByTestId('setting-lang-cn').click();
    await expect(setting.locator('ion-title')).toHaveText('设置');
    // The rows are drawn again in the new language: wait until they all are.
    await expect
      .poll(() => labelTexts(setting))
      .toEqual(['关于应用', '帮助中心', '联系我们', 'English', '日本語'].map((t) => NBSP2 + t));
    await setting.getByTestId('setting-lang-en').click();
    await expect(setting.locator('ion-title')).toHaveText('Setting');

    await setting.getByTestId('setting-about').click();
    const about = page.locator('page-qo-about');
    await expect(about.getByTestId('about-welcome')).toHaveText(
      'Welcome to Orvalen anti-counterfeiting blockchain！',
    );
    await expect(about.getByTestId('about-block2')).toHaveText(
      'Orvalen anti-counterfeiting blockchain gives your product a safe and reliable record and brings it onto the chain quickly and efficiently.',
    );
    await expect(about.getByTestId('about-block1')).toContainText(
      'for your product? Orvalen anti-counterfeiting blockchain is the best',
    );
    await about.locator('ion-back-button').click();
    // A count of 0 means the page has left the DOM, not just been covered. The two ways back are
    // both used: the toolbar button leaves the about page, and `pressBack` leaves the settings.
    await expect(about).toHaveCount(0);
    await expect(setting).toBeVisible();
    await pressBack(page);
    await expect(setting).toHaveCount(0);
    await expect(page.locator('page-qo-me')).toBeVisible();
  });

  test('help centre: panels unfold independently, videos by language, the mail link, the site and the form', async ({
    launch,
    request,
  }) => {
    const local = await localSettings(request);
    const { page, context } = await launch('unused', { addr: makeAddress('Help') });
    const setting = await openSettings(page);
    await setting.getByTestId('setting-help').click();
    const help = page.locator('page-qo-help');
    await expect(help).toBeVisible();

    for (const n of [1, 2, 3]) {
      await expect(help.getByTestId(`help-answer-${n}`)).toBeHidden();
      await expect(help.getByTestId(`help-head-${n}`).locator('img')).toHaveAttribute('src', /plus_48\.png$/);
    }
    // The players are there from the start, only hidden; English shows videos 3 and 4.
    const videos = help.getByTestId('help-video');
    // This waits for both players; `evaluateAll` on the next step takes whatever is there at that
    // moment.
    await expect(videos).toHaveCount(2);
    // The `src` property, unlike the attribute, gives the resolved absolute address, so the
    // configured videos have to be absolute addresses too.
    expect(await videos.evaluateAll((f) => f.map((e) => (e as HTMLIFrameElement).src))).toEqual([
      local.helpVideos.video3,
      local.helpVideos.video4,
    ]);
    await expect(videos.first()).toHaveAttribute(
      'allow',
      'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture',
    );

    // Panel 1 must survive both the opening and the closing of panel 2; an accordion that allows
    // one open panel at a time would fail here.
    await help.getByTestId('help-head-1').click();
    await help.getByTestId('help-head-2').click();
    await expect(help.getByTestId('help-answer-1')).toBeVisible();
    await expect(help.getByTestId('help-answer-2')).toBeVisible();
    await expect(help.getByTestId('help-head-1').locator('img')).toHaveAttribute('src', /delete_48\.png$/);
    await help.getByTestId('help-head-2').click();
    await expect(help.getByTestId('help-answer-2')).toBeHidden();
    await expect(help.getByTestId('help-answer-1')).toBeVisible();

    const mail = help.getByTestId('help-mail');
    await expect(mail).toHaveText(local.mailAddresses.product);
    // The English subject is plain ASCII letters, so it reads the same encoded or not; the Chinese
    // one further down shows the encoding.
    await expect(mail).toHaveAttribute('href', `mailto:${local.mailAddresses.product}?Subject=Inquiry`);
    await expect(mail).toHaveAttribute('target', '_top');

    // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
    // page that opened at once.
    const opened = context.waitForEvent('page');
    await help.getByTestId('help-site').click();
    const site = await opened;
    // A new page may report a blank address until its navigation has begun, hence the poll.
    await expect.poll(() => site.url()).toBe(local.makerSiteUrl);
    await site.close();
    await expect(help.getByTestId('help-site')).toContainText(local.makerSiteLabel);

    // The contact form goes on top of the help centre and back returns to it as it was left.
    await help.getByTestId('help-contact').click();
    await expect(page.locator('page-qo-contact')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('page-qo-contact')).toHaveCount(0);
    // Panel 1 was left open and panel 2 closed. Finding them so shows that the help centre was
    // kept beneath the form rather than built anew.
    await expect(help.getByTestId('help-answer-1')).toBeVisible();
    await expect(help.getByTestId('help-answer-2')).toBeHidden();

    // In Chinese: videos 1 and 2, and the subject of the mail encoded.
    await pressBack(page);
    await setting.getByTestId('setting-lang-cn').click();
    await setting.getByTestId('setting-help').click();
    await expect(help.getByTestId('help-video')).toHaveCount(2);
    expect(
      await help.getByTestId('help-video').evaluateAll((f) => f.map((e) => (e as HTMLIFrameElement).src)),
    ).toEqual([local.helpVideos.video1, local.helpVideos.video2]);
    // 咨询 is encoded as its UTF-8 bytes, so the link ends in `?Subject=%E5%92%A8%E8%AF%A2`.
    await expect(help.getByTestId('help-mail')).toHaveAttribute(
      'href',
      `mailto:${local.mailAddresses.product}?Subject=${encodeURIComponent('咨询')}`,
    );
  });

  test('contact form: checks in order, sends the fields encoded, shows the answer and keeps the texts', async ({
    launch,
    request,
  }) => {
    const { page } = await launch('unused', { addr: makeAddress('Writer') });
    const setting = await openSettings(page);
    await setting.getByTestId('setting-contact').click();
    const form = page.locator('page-qo-contact');
    await expect(form.getByTestId('contact-office')).toHaveAttribute('src', /singapore-vok\.jpg$/);
    const name = form.getByTestId('contact-name').locator('input');
    const email = form.getByTestId('contact-email').locator('input');
    const message = form.getByTestId('contact-message').locator('textarea');
    const submit = form.getByTestId('contact-submit');
    // Marks the current end of the request record; passing `since` later returns what came after
    // this point and leaves out the traffic of starting the app.
    const since = await lastSeq(request);

    await submit.click();
    expect(await alertText(page)).toContain('Please input your name.');
    // A single blank counts as a name: the next complaint is about the email. The message is
    // filled at the same time, so the email is the one field still open.
    await name.fill(' ');
    await message.fill('line one\nzweite & 中文 = ok?');
    await submit.click();
    expect(await alertText(page)).toContain('Please input your email.');
    // Two refused taps must not have reached the server at all.
    expect((await serverState(request, since)).requests.map((r) => r.pathname)).not.toContain('/contact.do');

    await email.fill('a+b@example.org');
    await submit.click();
    expect(await alertText(page)).toContain('Thank you for your message.');
    const sent = { name: ' ', email: 'a+b@example.org', message: 'line one\nzweite & 中文 = ok?' };
    // Copying the three fields lets a record carry others without failing. Comparing with a list
    // of one also proves that a single message arrived.
    expect(
      (await contactMessages(request)).map(({ name, email, message }) => ({ name, email, message })),
    ).toEqual([sent]);
    const [req] = (await serverState(request, since)).requests.filter((r) => r.pathname === '/contact.do');
    // The raw URL is compared, because decoded values would hide how they travelled: a blank is
    // %20 rather than "+", "+" is %2B, "@" is %40, the line break is %0A and "=" is %3D.
    expect(req.url).toBe(
      '/contact.do?contactNameField=%20&contactEmailField=a%2Bb%40example.org' +
        '&contactMessageTextarea=line%20one%0Azweite%20%26%20%E4%B8%AD%E6%96%87%20%3D%20ok%3F',
    );
    // The texts stay, and a second tap sends them again.
    await expect(name).toHaveValue(' ');
    await expect(message).toHaveValue(sent.message);
    await submit.click();
    // Waiting for the alert makes sure the server has answered before the messages are counted.
    await alertText(page);
    expect(await contactMessages(request)).toHaveLength(2);

    // Any message of the server is shown, whatever its code; no answer to show is a failure.
    await overridePath(request, '/contact.do', { code: 7, msg: 'Mailbox full.' }, { times: 1 });
    await submit.click();
    const refused = await alertText(page);
    expect(refused).toContain('Info');
    expect(refused).toContain('Mailbox full.');
    // Two ways of having nothing to show: a body that is not JSON, and valid JSON without a `msg`.
    // Both must end in the app's own failure text.
    for (const reply of ['<html>Bad gateway</html>', { code: 0 }]) {
      await overridePath(request, '/contact.do', reply, { times: 1 });
      await submit.click();
      const failed = await alertText(page);
      expect(failed).toContain('Error');
      expect(failed).toContain('The message could not be sent');
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // At most 512 characters.
    await message.fill('x'.repeat(512));
    await message.press('End');
    await message.pressSequentially('y');
    await expect(message).toHaveValue('x'.repeat(512));
  });

  test('contact form in Japanese shows the other office', async ({ launch }) => {
    // The language is given at launch here instead of being switched on the settings page, so the
    // office has to follow the stored choice.
    const { page } = await launch('unused', { addr: makeAddress('Office'), lang: 'ja' });
    const setting = await openSettings(page);
    await setting.getByTestId('setting-contact').click();
    const form = page.locator('page-qo-contact');
    await expect(form.getByTestId('contact-office')).toHaveAttribute('src', /hangzhou-vok\.jpg$/);
    await expect(form.getByTestId('contact-company')).toContainText('杭州');
  });
});

test('the help centre says so when no tutorial video is set', async ({ launch, request }) => {
  // This test stands outside the group above, whose `beforeEach` does not reach it, so it resets
  // the server itself.
  await server.reset(request);
  const none = { helpVideos: { video1: '', video2: '', video3: '', video4: '' } };
  // Two answers: the page the storage is seeded on, then the app's own read at start.
  await overridePath(request, '/local-settings.json', none, { times: 2 });
  const { page } = await launch('unused', { addr: makeAddress('NoVideo') });
  const setting = await openSettings(page);
  await setting.getByTestId('setting-help').click();
  const help = page.locator('page-qo-help');
  await help.getByTestId('help-head-3').click();
  await expect(help.getByTestId('help-no-videos')).toHaveText('No tutorial videos are available yet.');
  await expect(help.getByTestId('help-video')).toHaveCount(0);
});
