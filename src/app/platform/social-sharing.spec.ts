/*
 * Runs the web sharing against a fake browser whose share function is present or absent, the fact
 * that decides the path. With it, the message and picture go to the share call; without it, a
 * target opens its address or has its name passed to the callback collected in `told`.
 */
import { vi } from 'vitest';

import { WebSocialSharing } from './social-sharing';

function sharing(withShareApi: boolean) {
  const told: string[] = [];
  const browser = {
    share: withShareApi ? vi.fn(async () => undefined) : undefined,
    open: vi.fn(),
  };
  return { s: new WebSocialSharing((t) => told.push(t), browser), browser, told };
}

/**
 * The address has its own query marks and an encoded space, so it must be encoded again inside
 * another address: %20 becomes %2520, and its ampersands do not end the outer parameter.
 */
const PIC = 'https://live.example.org/da/qrpng.png?dsrc=A%201&logo=true&label=';

describe('sharing on the web', () => {
  it('hands every share to the Web Share API where the browser has it', async () => {
    const { s, browser, told } = sharing(true);
    await s.shareViaTwitter('Serial：A 1', PIC);
    await s.shareVia('com.tencent.mm', 'Serial：A 1', null, PIC, null);
    expect(browser.share).toHaveBeenNthCalledWith(1, { text: 'Serial：A 1', url: PIC });
    expect(browser.share).toHaveBeenNthCalledWith(2, { text: 'Serial：A 1', url: PIC });
    expect(browser.open).not.toHaveBeenCalled();
    expect(told).toEqual([]);
  });

  it('takes a cancelled share as done', async () => {
    const { s, browser } = sharing(true);
    // Only this one call rejects. The sharing swallows the rejection, so the caller sees a plain
    // resolve with undefined.
    browser.share!.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await expect(s.shareViaInstagram('m', PIC)).resolves.toBeUndefined();
  });

  it('opens the share addresses of Twitter and Facebook without the API', async () => {
    const { s, browser } = sharing(false);
    await s.shareViaTwitter('Serial：A 1', PIC);
    await s.shareViaFacebook('Serial：A 1', PIC);
    expect(browser.open.mock.calls).toEqual([
      [
        'https://twitter.com/intent/tweet?text=' +
          encodeURIComponent('Serial：A 1') +
          '&url=' +
          encodeURIComponent(PIC),
      ],
      ['https://www.facebook.com/sharer/sharer.php?u=' + encodeURIComponent(PIC)],
    ]);
  });

  it.each([
    ['instagram', 'Instagram'],
    ['com.tencent.mm', 'WeChat'],
    ['com.sina.weibo', 'Weibo'],
    ['com.tencent.mobileqq', 'QQ'],
    ['com.apple.social.sinaweibo', 'Weibo'],
    ['com.apple.social.tencentweibo', 'Tencent Weibo'],
  ])('tells the user that %s has no web form', async (target, name) => {
    const { s, browser, told } = sharing(false);
    // Instagram has its own method, which passes the table key itself; the other targets arrive as
    // app ids.
    if (target === 'instagram') await s.shareViaInstagram('m', PIC);
    else await s.shareVia(target, 'm', null, PIC, null);
    expect(told).toEqual([name]);
    expect(browser.open).not.toHaveBeenCalled();
  });
});
