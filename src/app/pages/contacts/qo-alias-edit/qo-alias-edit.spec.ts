/*
 * Drives the alias editor through its opening, save and cancel with a hand-made state service and
 * modal controller. The setup hands the editor the same record objects the service holds, then
 * calls ngOnInit as the framework would. The tests then edit the alias field, save or dismiss, and
 * check three things: what was stored or sent, which alert appeared, and whether the modal closed.
 * Own address and contact take different paths on saving, so both kinds of record are used.
 */
import type { ModalController } from '@ionic/angular';

import type { FriendAddr, UserSettings } from '../../../services/user-settings';
import { QoAliasEditPage } from './qo-alias-edit';

const PK_A = 'A'.repeat(43) + '=';
const PK_B = 'B'.repeat(43) + '=';
/**
 * Saving the own address passes this whole record, with the new alias put in, to the key-picture
 * check, so the key fields have realistic lengths: 88 Base64 characters for `sk`, 44 for `pk`.
 */
const ME = {
  alias: 'shop',
  pw: 'password-1',
  sk: 'S'.repeat(86) + '==',
  pk: 'M'.repeat(43) + '=',
  nonce: 0,
  amount: -1,
};

/**
 * navData may be a function of the fake service. A test needs that to pass the very record held in
 * the service, since the service is only created in here.
 */
function setup(navData: unknown) {
  const friAddrList: FriendAddr[] = [
    { pk: PK_A, alias: 'Alice' },
    { pk: PK_B, alias: 'Bob' },
  ];
  // A fresh copy for each setup, because a save writes the new alias straight into this object.
  const myAddr = { ...ME };
  const uss = {
    prefixBase64Addr: '6',
    friAddrList,
    myAddr,
    trs: { instant: (k: string) => 'T:' + k },
    showAlert: vi.fn(),
    // The editor's operation guard is built with a callback to this method, so the fake has to
    // offer it.
    alertsShown: async () => undefined,
    updateMyAddr: vi.fn(),
    updateMyFriendAddr: vi.fn().mockResolvedValue(undefined),
  };
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  const page = new QoAliasEditPage(uss as unknown as UserSettings, modal as unknown as ModalController);
  // The properties must be set before ngOnInit, which copies the alias, address and title out of
  // them once.
  page.navData = typeof navData === 'function' ? navData(uss) : navData;
  page.ngOnInit();
  return { page, uss, modal };
}

describe('QoAliasEditPage', () => {
  it('shows the own record with its address and keeps the old alias as title', () => {
    const { page, uss } = setup((u: { myAddr: unknown }) => ({ addr: u.myAddr, isfri: false }));
    expect(page.friendAlias).toBe('shop');
    expect(page.friendAddr).toBe('6' + uss.myAddr.pk);
    // The title was copied when the editor opened, so typing in the field does not change it.
    page.friendAlias = 'new';
    expect(page.title).toBe('shop');
  });

  it('renames and stores the own address, sends nothing and closes', async () => {
    const { page, uss, modal } = setup((u: { myAddr: unknown }) => ({ addr: u.myAddr, isfri: false }));
    // The blanks stay: the alias is stored exactly as typed, without trimming.
    page.friendAlias = '  spaced  ';
    await page.save();
    expect(uss.myAddr.alias).toBe('  spaced  ');
    expect(uss.updateMyAddr).toHaveBeenCalledTimes(1);
    expect(uss.updateMyFriendAddr).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // Only these three values count as no alias. The modal stays open so the user can correct the
  // entry.
  it.each([[''], [null], [undefined]])('refuses the alias %j and stays open', async (alias) => {
    const { page, uss, modal } = setup((u: { myAddr: unknown }) => ({ addr: u.myAddr, isfri: false }));
    page.friendAlias = alias as unknown as string;
    await page.save();
    expect(uss.showAlert).toHaveBeenCalledWith('T:NOFRIENDALIAS');
    expect(uss.myAddr.alias).toBe('shop');
    expect(uss.updateMyAddr).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('renames a contact through the service, also with the alias unchanged', async () => {
    const { page, uss, modal } = setup((u: { friAddrList: FriendAddr[] }) => ({
      addr: u.friAddrList[1],
      isfri: true,
      index: 1,
    }));
    // Saving without an edit still sends the request, as the page does not compare the new alias
    // with the old one. "Bob" is the value ngOnInit put in the field.
    await page.save();
    expect(uss.updateMyFriendAddr).toHaveBeenCalledWith(1, { pk: PK_B, alias: 'Bob' });
    expect(uss.updateMyAddr).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('renames the contact it shows after the list was re-sorted meanwhile', async () => {
    const { page, uss } = setup((u: { friAddrList: FriendAddr[] }) => ({
      addr: u.friAddrList[1],
      isfri: true,
      index: 1,
    }));
    // Bob moves from index 1 to 0, while navData still says 1. The save finds him by his key and
    // sends 0; using the stored index would have renamed Alice.
    uss.friAddrList.reverse();
    page.friendAlias = 'Bobby';
    await page.save();
    expect(uss.updateMyFriendAddr).toHaveBeenCalledWith(0, { pk: PK_B, alias: 'Bobby' });
  });

  it('closes without a request when the contact was removed meanwhile', async () => {
    const { page, uss, modal } = setup((u: { friAddrList: FriendAddr[] }) => ({
      addr: u.friAddrList[0],
      isfri: true,
      index: 0,
    }));
    // Bob now stands at index 0, where Alice was. Her key is no longer found, so no rename is
    // sent, but the editor closes all the same.
    uss.friAddrList.splice(0, 1);
    page.friendAlias = 'Ally';
    await page.save();
    expect(uss.updateMyFriendAddr).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('cancel changes and sends nothing', async () => {
    const { page, uss, modal } = setup((u: { myAddr: unknown }) => ({ addr: u.myAddr, isfri: false }));
    page.friendAlias = 'typed';
    await page.dismiss();
    expect(uss.myAddr.alias).toBe('shop');
    expect(uss.updateMyAddr).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // The columns are the case, the alias, the expected alert (null when the save goes through) and
  // whether a contact is edited. The same 2000 characters are refused for the own address and
  // accepted for a contact, because only the own record has to fit into a key picture.
  it.each([
    ['a control character', 'shop\n2', 'T:ALIASCTRLCHARS', false],
    ['an alias too long for the key picture', 'x'.repeat(2000), 'T:ALIASPWTOOLONG', false],
    ['a long contact alias (no key picture)', 'x'.repeat(2000), null, true],
  ] as const)('refuses %s before anything is stored or sent', async (_name, alias, alert, isfri) => {
    const { page, uss, modal } = setup((u: { myAddr: unknown; friAddrList: FriendAddr[] }) =>
      isfri ? { addr: u.friAddrList[0], index: 0, isfri: true } : { addr: u.myAddr, isfri: false },
    );
    page.friendAlias = alias;
    await page.save();
    if (alert === null) {
      expect(uss.updateMyFriendAddr).toHaveBeenCalledTimes(1);
      return;
    }
    expect(uss.showAlert).toHaveBeenCalledWith(alert);
    // The old alias proves that the checks ran before the record was written, so a refused save
    // leaves nothing to undo.
    expect(uss.myAddr.alias).toBe('shop');
    expect(uss.updateMyAddr).not.toHaveBeenCalled();
    expect(uss.updateMyFriendAddr).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('refuses a control character in a contact alias too', async () => {
    const { page, uss } = setup((u: { friAddrList: FriendAddr[] }) => ({
      addr: u.friAddrList[0],
      index: 0,
      isfri: true,
    }));
    page.friendAlias = 'Al\u0007ice';
    await page.save();
    expect(uss.showAlert).toHaveBeenCalledWith('T:ALIASCTRLCHARS');
    expect(uss.updateMyFriendAddr).not.toHaveBeenCalled();
  });
});
