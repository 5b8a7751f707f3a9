import type { AlertController } from '@ionic/angular';

import type { ServerReply } from '../../../services/server-reply';
import { fakeAlerts, fakeLoading, fakeNav, fakeUss } from '../../../testing/page-fakes';
import type { MeProfilePage, ProfileEditParams } from '../me-profile/me-profile';
import { QoEditPage } from './qo-edit';

function profile(): MeProfilePage {
  return {
    displayname: '',
    realname: '',
    email: 'old@x.y',
    mobile: '',
    vcode: 'mobile;email;',
    addinfos: [{ addInfoId: { pkBase64: 'k', pkkey: 'Colour' }, val: 'red', accessCtrl: 'private' }],
  } as unknown as MeProfilePage;
}

function editor(data: ProfileEditParams, reply: ServerReply | string | Error = { code: 0 }) {
  const uss = fakeUss({ myAddr: { alias: 'a', pw: 'p', sk: 's', pk: 'PK', nonce: 0, amount: -1 } });
  uss.ussgetTextDataFromDACS.mockImplementation(async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const alerts = fakeAlerts();
  const { nav, el } = fakeNav();
  const page = new QoEditPage(
    uss,
    fakeLoading().ctrl as never,
    alerts.ctrl as unknown as AlertController,
    el as never,
  );
  page.navData = data;
  page.ngOnInit();
  const sent = () => uss.ussgetTextDataFromDACS.mock.calls.map((c) => String((c as unknown[])[0]));
  return { page, uss, alerts, nav, sent };
}

describe('QoEditPage', () => {
  it('a new e-mail address is saved, loses its verification and closes the editor', async () => {
    const me = profile();
    const e = editor({ field: 'email', val: 'old@x.y', me, title: 'Email' });
    expect(e.page.title).toBe("Change'Email'");
    e.page.valInput = 'new+1@x.y';
    await e.page.save();
    expect(e.sent()).toEqual(['/usr/updateOwnUsr.do?field=email&val=new%2B1%40x.y']);
    expect([me.email, me.vcode]).toEqual(['new+1@x.y', 'mobile;']);
    expect(e.nav.pop).toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { code: 2, msg: 'too long' }],
    ['a failure', new Error('offline')],
  ])('after %s the editor stays open and the profile is unchanged', async (_n, reply) => {
    const me = profile();
    const e = editor({ field: 'realname', val: '', me }, reply);
    e.page.valInput = 'Typed';
    await e.page.save();
    expect(me.realname).toBe('');
    expect(e.page.valInput).toBe('Typed');
    expect(e.nav.pop).not.toHaveBeenCalled();
  });

  it('refuses a field name that is not one of the four before sending', async () => {
    const e = editor({ field: 'vcode', val: '' });
    await e.page.save();
    expect(e.sent()).toEqual([]);
    expect(e.uss.showAlert).toHaveBeenCalledWith('wrong field: vcode');
  });

  it('an entry is changed with its own access setting, and deleted only when confirmed', async () => {
    const me = profile();
    const e = editor({ key: 'Colour', val: 'red', ac: 'private', isDel: true, ii: 0, me });
    e.page.valInput = 'blue & green';
    await e.page.save();
    expect(e.sent()).toEqual(['/usr/updateOwnUsrAddInfo.do?key=Colour&val=blue%20%26%20green&ac=private']);
    expect(me.addinfos[0]).toMatchObject({ val: 'blue & green', accessCtrl: 'private' });

    const d = editor({ key: 'Colour', val: 'blue', ac: 'private', isDel: true, ii: 0, me });
    await d.page.delete();
    d.alerts.press('Not delete');
    expect(d.sent()).toEqual([]);
    d.alerts.press('Delete');
    await vi.waitFor(() => expect(d.nav.pop).toHaveBeenCalled());
    expect(d.sent()).toEqual(['/usr/deleteOwnUsrAddInfo.do?key=Colour']);
    expect(me.addinfos).toEqual([]);
  });

  it('adds a public entry with a title or a content alone, never with neither', async () => {
    const me = profile();
    const e = editor({ key: '', val: '', isAdd: true, me });
    await e.page.add();
    expect(e.sent()).toEqual([]);
    e.page.valInput = 'only content';
    await e.page.add();
    expect(e.sent()).toEqual(['/usr/updateOwnUsrAddInfo.do?add=true&key=&val=only%20content&ac=public']);
    expect(me.addinfos[1]).toEqual({
      addInfoId: { pkBase64: 'PK', pkkey: '' },
      val: 'only content',
      accessCtrl: 'public',
    });
  });
});
