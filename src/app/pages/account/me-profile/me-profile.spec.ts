import { TestBed } from '@angular/core/testing';

import { NavRegistry } from '../../../nav-registry';
import { fakeUss } from '../../../testing/page-fakes';
import { MeProfilePage, ProfileEditParams } from './me-profile';

function profilePage(text: string) {
  const uss = fakeUss({ myCredits: 7, myUploadcap: 9 });
  uss.numberWithCommas = (n: unknown) => String(n);
  const push = vi.fn(async () => true);
  TestBed.configureTestingModule({ providers: [{ provide: NavRegistry, useValue: { root: { push } } }] });
  const page = TestBed.runInInjectionContext(() => new MeProfilePage(uss));
  page.navData = text;
  page.ngOnInit();
  const pushed = () =>
    (push.mock.calls.at(-1) as unknown as [unknown, { navData: ProfileEditParams }])[1].navData;
  return { page, uss, pushed };
}

describe('MeProfilePage', () => {
  it('takes totals of 0 as totals, for the page and the state service', () => {
    const { page, uss } = profilePage('{"credits":0,"uploadcap":0}');
    expect([page.credits, page.uploadcap, uss['myCredits'], uss['myUploadcap']]).toEqual([0, 0, 0, 0]);
  });

  it('opens with defaults for "null": nothing set, no entries, totals kept', () => {
    const { page, uss } = profilePage('null');
    expect(page.shown(page.displayname)).toBe('Not set');
    expect(page.addinfos).toEqual([]);
    expect(uss['myCredits']).toBe(7);
  });

  it('hands the editor the value itself, never the "Not set" text', async () => {
    const { page, pushed } = profilePage('{"displayname":"","realname":"Ann"}');
    await page.editField('displayname');
    expect(pushed()).toMatchObject({ field: 'displayname', val: '', title: 'Display name' });
    await page.editField('realname');
    expect(pushed().val).toBe('Ann');
  });

  it.each([
    ['email;', 'Your email address is private and verified.', false],
    ['workemail;', 'Your email address is private and not verified.', true],
    ['', 'Your email address is private and not verified.', true],
  ])('vcode %j: e-mail editor says %j, Verify %s', async (vcode, msg, needVerify) => {
    const { page, pushed } = profilePage(JSON.stringify({ email: 'a@b.c', vcode }));
    await page.editField('email');
    expect(pushed()).toMatchObject({ msg, needVerify });
  });

  it('an entry is opened with its own access setting and index; a new one with empty title and value', async () => {
    const entry = { addInfoId: { pkBase64: 'k', pkkey: 'Colour' }, val: 'red', accessCtrl: 'private' };
    const { page, pushed } = profilePage(JSON.stringify({ addinfos: [entry] }));
    await page.editAddField(0);
    expect(pushed()).toMatchObject({ key: 'Colour', val: 'red', ac: 'private', isDel: true, ii: 0 });
    await page.addExtraField();
    expect(pushed()).toMatchObject({ key: '', val: '', isAdd: true });
    expect(pushed().me).toBe(page);
  });
});
