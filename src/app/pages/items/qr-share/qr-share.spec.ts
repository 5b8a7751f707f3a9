/*
 * Renders the share list through Angular's TestBed over a page of mocks, then checks which buttons
 * it offers and which page operation a click reaches. The two tests differ in what isIos answers.
 * QQ and Weibo keep the same test ids on both platforms, so only the call counts of the mocks tell
 * the app route from the system route.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { QoQrShare, type QrSharePage } from './qr-share';

/**
 * The mocks are handed out a second time as `ops`, because `page` is typed as QrSharePage and
 * hides their call records.
 */
function fakePage(ios: boolean): { page: QrSharePage; ops: Record<string, ReturnType<typeof vi.fn>> } {
  const ops = [
    'twitterShare',
    'facebookShare',
    'instagramShare',
    'wechatShare',
    'weiboShare',
    'qqShare',
    'iosSinaweibo',
    'iosTencentweibo',
  ];
  const fns: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const op of ops) fns[op] = vi.fn();
  return { page: { isIos: () => ios, ...fns } as unknown as QrSharePage, ops: fns };
}

async function render(ios: boolean) {
  const { page, ops } = fakePage(ios);
  const fixture = TestBed.createComponent(QoQrShare);
  // `page` is a required input: it must be set before the first detectChanges, since reading it
  // unset throws.
  fixture.componentRef.setInput('page', page);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // querySelectorAll returns document order, so the toEqual checks below fix the order of the
  // buttons as well as their presence.
  const buttons = Array.from(el.querySelectorAll('ion-fab-list [data-testid]'), (b) =>
    b.getAttribute('data-testid'),
  );
  const press = (id: string) => (el.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
  return { page: ops, buttons, press };
}

afterEach(() => TestBed.resetTestingModule());

describe('the share list of the QR pages', () => {
  it('offers QQ, Weibo, WeChat, Twitter, Facebook and Instagram through the apps off iOS', async () => {
    const { page, buttons, press } = await render(false);
    expect(buttons).toEqual([
      'share-qq',
      'share-weibo',
      'share-wechat',
      'share-twitter',
      'share-facebook',
      'share-instagram',
    ]);
    press('share-qq');
    press('share-weibo');
    expect([page['qqShare'], page['weiboShare']].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    // The shared button must not also fire the iOS operation.
    expect(page['iosTencentweibo']).not.toHaveBeenCalled();
  });

  it('has no WeChat on iOS and shares QQ and Weibo through the system services', async () => {
    const { page, buttons, press } = await render(true);
    expect(buttons).toEqual([
      'share-qq',
      'share-weibo',
      'share-twitter',
      'share-facebook',
      'share-instagram',
    ]);
    press('share-qq');
    press('share-weibo');
    press('share-instagram');
    expect(page['iosTencentweibo']).toHaveBeenCalledTimes(1);
    expect(page['iosSinaweibo']).toHaveBeenCalledTimes(1);
    expect(page['instagramShare']).toHaveBeenCalledTimes(1);
    expect(page['qqShare']).not.toHaveBeenCalled();
  });
});
