import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

import { Base64Codec } from '../../../services/base64-codec';
import { DataCodec } from '../../../services/data-codec';
import type { Transaction, TransactionJson } from '../../../services/transaction';
import type { AddressRecord, FriendAddr } from '../../../services/user-settings';
import { makeAddr, nodeVerifies } from '../../../testing/node-keys';
import type { ServerReply } from '../../../services/server-reply';
import { en, fakeLoading, fakeUss } from '../../../testing/page-fakes';
import { AgentGrant, QoAgentPage } from './qo-agent';

const tkc = new DataCodec(new Base64Codec());
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

const [A, B, C] = [makeAddr(), makeAddr(), makeAddr()].map((a) => a.pk);
/** Base64 of 32 bytes whose last character carries bits the decoder must not accept. */
const LOOSE = A.substring(0, 42) + (A[42] === 'B' ? 'C' : 'B') + '=';

function make(opts: { me?: AddressRecord; friAddrList?: FriendAddr[] } = {}) {
  const me = opts.me ?? makeAddr(4);
  const uss = fakeUss({
    myAddr: me,
    friAddrList: opts.friAddrList ?? [],
    CreateBatchAuth: 104,
    AuthAddTraceDA: 202,
    AuthTransferDA: 203,
  });
  const loading = fakeLoading();
  const page = new QoAgentPage(uss, tkc, loading.ctrl as never);
  return { page, uss, loading, me };
}

/** The JSON and record handed to the sender by the last update. */
function sent(uss: ReturnType<typeof make>['uss']): { json: TransactionJson; trans: Transaction } {
  const [json, trans] = uss.sendTrans2dacs.mock.calls.at(-1) as [TransactionJson, Transaction];
  return { json, trans };
}

/** The signing form of a grant as the chain lays it out, written here byte by byte. */
function expectedForm(pk: string, nonce: number, code: string, rights: number[], agents: string[]) {
  const u16 = (n: number) => Buffer.from([n >> 8, n & 255]);
  const u32 = Buffer.alloc(4);
  u32.writeUInt32BE(nonce);
  return Buffer.concat([
    u16(104),
    u32,
    Buffer.from(pk, 'base64'),
    sha256(code),
    u16(rights.length),
    ...rights.map(u16),
    u16(agents.length),
    ...agents.map((a) => Buffer.from(a, 'base64')),
  ]);
}

describe('QoAgentPage update', () => {
  it.each<[string, boolean, boolean, number[], string[]]>([
    ['no right, one agent', false, false, [], [A]],
    ['the trace right, two agents', true, false, [202], [A, B]],
    ['the transfer right, three agents with one twice', false, true, [203], [C, A, C]],
    ['both rights, three agents', true, true, [202, 203], [A, B, C]],
  ])(
    '%s: signed over 74 + 2r + 32a bytes, node:crypto verifies',
    async (_n, add, transfer, rights, agents) => {
      const { page, uss, me } = make();
      page.batchno = '  LOT 7 東京\t';
      page.auAddtrace = add;
      page.auTransfer = transfer;
      for (const pk of agents) {
        page.agentPk = '6' + pk;
        page.addAgentPk();
      }
      await page.createBatchAuth();

      expect(uss.sendTrans2dacs).toHaveBeenCalledTimes(1);
      const { json, trans } = sent(uss);
      const form = expectedForm(me.pk, 5, 'LOT 7 東京', rights, agents);
      expect(form.length).toBe(74 + 2 * rights.length + 32 * agents.length);
      expect(Buffer.from(tkc.Transaction2Bytes(trans, true)!)).toEqual(form);
      expect(nodeVerifies(me.pk, form, json.digSigB64!)).toBe(true);
      expect(JSON.stringify(json)).toBe(
        JSON.stringify({
          transType: 104,
          accountNonce: 5,
          senderPubKeyB64: me.pk,
          digSigB64: json.digSigB64,
          batchHashB64: sha256('LOT 7 東京').toString('base64'),
          authTransType: rights,
          authPubKeys: agents,
          baStr: 'LOT 7 東京',
        }),
      );
      expect(JSON.stringify(json)).not.toContain(me.sk);
    },
  );

  it('signs with account nonce 1 for an address without a nonce', async () => {
    const me = { ...makeAddr(), nonce: undefined as unknown as number };
    const { page, uss } = make({ me });
    page.batchno = 'X';
    page.addOldAgent({ pkBase64: A, dispName: 'a', isAdd: true, isTrans: false });
    await page.createBatchAuth();
    const { json } = sent(uss);
    expect(json.accountNonce).toBe(1);
    expect(nodeVerifies(me.pk, expectedForm(me.pk, 1, 'X', [], [A]), json.digSigB64!)).toBe(true);
  });

  it.each<[string, string, string[], string]>([
    ['a code of blanks', ' \t ', [A], 'NOAGENTCODEINPUT'],
    ['no code', '', [A], 'NOAGENTCODEINPUT'],
    ['no agent', 'LOT', [], 'NOTADDAGENTADDR'],
    ['a listed key of 33 bytes', 'LOT', [A, Buffer.alloc(33, 7).toString('base64')], 'WRONGAGENTADDR'],
    ['a listed key with loose Base64', 'LOT', [LOOSE], 'WRONGAGENTADDR'],
  ])('refuses %s before signing anything', async (_n, code, keys, alert) => {
    const { page, uss, loading } = make();
    page.batchno = code;
    for (const pk of keys) page.addOldAgent({ pkBase64: pk, dispName: 'n', isAdd: false, isTrans: false });
    await page.createBatchAuth();
    expect(uss.showAlert.mock.calls.map((c) => c[0])).toEqual([en(alert)]);
    expect(uss.sendTrans2dacs).not.toHaveBeenCalled();
    expect(loading.state.presented).toBe(0);
  });

  it('never grants a right the chosen code hides, even when its box was ticked before', async () => {
    const { page, uss } = make();
    uss.ussgetTextDataFromDACS.mockResolvedValue({
      code: 0,
      aucodes: [{ baStr: 'LOT', isOwner: true, isAdd: false, isTrans: true }],
      agents: [],
    });
    await page.refresh();
    await page.auCodeChosen(1);
    expect([page.hasAdd, page.hasTrans]).toEqual([false, true]);
    page.auAddtrace = true;
    page.auTransfer = true;
    page.addOldAgent({ pkBase64: A, dispName: 'a', isAdd: true, isTrans: true });
    await page.createBatchAuth();
    expect(sent(uss).json.authTransType).toEqual([203]);
  });

  it('after a success loads the codes again on the new-code entry, and the grants of a chosen code', async () => {
    const { page, uss } = make();
    uss.ussgetTextDataFromDACS.mockResolvedValue({ code: 0, aucodes: [], agents: [] });
    page.batchno = 'NEW-LOT';
    page.auAddtrace = true;
    page.addOldAgent({ pkBase64: A, dispName: 'a', isAdd: true, isTrans: true });
    await page.createBatchAuth();
    expect(uss.showAlert).toHaveBeenCalledWith(en('UPDATEAGENTRIGHTSOK'));
    expect(uss.ussgetTextDataFromDACS).toHaveBeenLastCalledWith('/usr/getAuCodeList.do');
    expect([page.batchno, page.agentList, page.agents, page.auAddtrace]).toEqual(['', [], '', false]);

    uss.ussgetTextDataFromDACS.mockResolvedValue({
      code: 0,
      aucodes: [{ baStr: 'A&B c', isOwner: true, isAdd: true, isTrans: true }],
      agents: [{ pkBase64: B, dispName: 'Bob', isAdd: false, isTrans: true }],
    });
    await page.refresh();
    await page.auCodeChosen(1);
    page.auTransfer = true;
    page.addOldAgent(page.oldAgentList[0]);
    uss.ussgetTextDataFromDACS.mockClear();
    await page.createBatchAuth();
    expect(uss.ussgetTextDataFromDACS.mock.calls).toEqual([['/usr/getAgentList4AuCode.do?aucode=A%26B%20c']]);
    expect([page.selectedAuCode, page.batchno, page.agentList, page.auTransfer]).toEqual([
      1,
      'A&B c',
      [],
      false,
    ]);
  });

  const REFUSED = 'This authorisation code belongs to another account.';
  it.each<[string, () => Promise<ServerReply | string>, string | null]>([
    ['a refusal', async () => ({ code: 1004, msg: REFUSED }), REFUSED],
    ['a text reply', async () => 'Bad gateway', ''],
    [
      'a transport failure',
      async () => {
        throw new Error('offline');
      },
      null,
    ],
  ])('keeps code, rights and pending list after %s', async (_n, reply, alert) => {
    const { page, uss, loading } = make();
    uss.sendTrans2dacs.mockImplementation(reply);
    page.batchno = ' LOT\n';
    page.auTransfer = true;
    page.addOldAgent({ pkBase64: A, dispName: 'a', isAdd: true, isTrans: true });
    await page.createBatchAuth();
    if (alert === null) expect(uss.showErrAlert).toHaveBeenCalledTimes(1);
    else expect(uss.showAlert.mock.calls).toEqual([[alert]]);
    expect(uss.showAlert).not.toHaveBeenCalledWith(en('UPDATEAGENTRIGHTSOK'));
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    expect([page.batchno, page.auTransfer, page.agentList]).toEqual(['LOT', true, [A]]);
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });
});

describe('QoAgentPage codes and grants', () => {
  it('starts with the new-code entry alone, then the codes in reply order; a refusal leaves the entry alone', async () => {
    const { page, uss, loading } = make();
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({
      code: 0,
      aucodes: [
        { baStr: 'B', isOwner: false, isAdd: true, isTrans: false },
        null,
        { baStr: 'A', isOwner: true },
      ],
    });
    page.ngOnInit();
    await vi.waitFor(() => expect(loading.state.dismissed).toBe(1));
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith('/usr/getAuCodeList.do');
    expect(page.auCodeList.map((c) => page.codeText(c))).toEqual(['*New', 'B', '*A']);

    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 7, msg: 'Not yours.' });
    await page.refresh();
    expect(page.auCodeList.map((c) => page.codeText(c))).toEqual(['*New']);
    expect(uss.showAlert).toHaveBeenCalledWith('Not yours.');

    uss.ussgetTextDataFromDACS.mockRejectedValueOnce(new Error('offline'));
    await page.refresh();
    expect(uss.showErrAlert).toHaveBeenCalledTimes(1);
    expect(loading.state).toEqual({ presented: 3, dismissed: 3 });
  });

  it('choosing a code loads its grants; choosing the new entry again clears everything and asks nothing', async () => {
    const { page, uss } = make();
    const grants: AgentGrant[] = [{ pkBase64: B, dispName: '<i>Bob</i>', isAdd: true, isTrans: true }];
    uss.ussgetTextDataFromDACS.mockResolvedValue({
      code: 0,
      aucodes: [{ baStr: 'LOT +/=', isOwner: true, isAdd: true, isTrans: false }],
      agents: grants,
    });
    await page.refresh();
    page.batchno = 'typed';
    page.addOldAgent({ pkBase64: A, dispName: 'a', isAdd: true, isTrans: true });
    await page.auCodeChosen(1);
    expect(uss.ussgetTextDataFromDACS).toHaveBeenLastCalledWith(
      '/usr/getAgentList4AuCode.do?aucode=LOT%20%2B%2F%3D',
    );
    expect([page.batchno, page.hasAdd, page.hasTrans, page.agentList]).toEqual(['LOT +/=', true, false, []]);
    expect(page.oldAgentList).toEqual(grants);
    expect(page.grantRights(grants[0])).toBe('Trace\u00a0\u00a0 Transfer');
    expect(page.grantRights({ ...grants[0], isAdd: false })).toBe(' Transfer');

    page.auAddtrace = true;
    page.addOldAgent(grants[0]);
    page.addOldAgent(grants[0]);
    expect(page.agentList).toEqual([B, B]);
    expect(page.agentNames).toEqual(['<i>Bob</i>', '<i>Bob</i>']);
    expect(page.agents).toBe('<i>Bob</i><br><i>Bob</i>');
    expect(page.auAddtrace).toBe(true);

    uss.ussgetTextDataFromDACS.mockClear();
    await page.auCodeChosen(0);
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    expect([page.batchno, page.hasAdd, page.hasTrans, page.auAddtrace]).toEqual(['', true, true, false]);
    expect([page.agentList, page.agents, page.oldAgentList]).toEqual([[], '', []]);
  });

  it('a refused grant list stays empty', async () => {
    const { page, uss } = make();
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 0, aucodes: [{ baStr: 'L', isOwner: true }] });
    await page.refresh();
    uss.ussgetTextDataFromDACS.mockResolvedValueOnce({ code: 7, msg: 'No.', agents: [{ pkBase64: A }] });
    await page.auCodeChosen(1);
    expect(page.oldAgentList).toEqual([]);
    expect(uss.showAlert).toHaveBeenCalledWith('No.');
  });
});

describe('QoAgentPage adding agents', () => {
  it.each<[string, string, string | null]>([
    ['nothing typed', '', 'NOAGENTADDR'],
    ['blanks only', '   ', 'WRONGAGENTADDR'],
    ['no leading 6', A, 'WRONGAGENTADDR'],
    ['one character short', '6' + A.substring(1), 'WRONGAGENTADDR'],
    ['no "=" at the end', '6' + A.substring(0, 43) + 'A', 'WRONGAGENTADDR'],
    ['loose Base64', '6' + LOOSE, 'WRONGAGENTADDR'],
    ['blanks around it', ' \n6' + A + ' ', null],
  ])('typed address, %s', (_n, typed, alert) => {
    const { page, uss } = make();
    page.agentPk = typed;
    page.addAgentPk();
    if (alert) {
      expect(uss.showAlert.mock.calls).toEqual([[en(alert)]]);
      expect(page.agentList).toEqual([]);
    } else {
      expect(uss.showAlert).not.toHaveBeenCalled();
      expect([page.agentList, page.agentNames, page.agentPk]).toEqual([[A], ['6' + A], '6' + A]);
    }
  });

  it('a scan fills the input only when it succeeds, and is checked on adding', async () => {
    const { page, uss } = make();
    page.agentPk = 'kept';
    uss.qrScan.mockResolvedValueOnce({ code: -1, text: 'x' });
    await page.scanAgentPkQR();
    expect(page.agentPk).toBe('kept');
    uss.qrScan.mockResolvedValueOnce({ code: 0, text: 'https://example.org/da/datrace.do?dsrc=X' });
    await page.scanAgentPkQR();
    expect(page.agentPk).toBe('https://example.org/da/datrace.do?dsrc=X');
    expect(uss.showAlert).not.toHaveBeenCalled();
    page.addAgentPk();
    expect(uss.showAlert).toHaveBeenCalledWith(en('WRONGAGENTADDR'));
  });

  it('takes from the address book only the contacts newly chosen, by key, and refuses a bad contact alone', () => {
    const friAddrList: FriendAddr[] = [
      { pk: A, alias: 'Ann' },
      { pk: 'short=', alias: '<b>Bad</b>' },
      { pk: B, alias: 'Bo' },
      { pk: C, alias: 'Cy' },
    ];
    const { page, uss } = make({ friAddrList });
    page.friendsChosen([B, 'short=', A]);
    expect(page.agentList).toEqual([B, A]);
    expect(page.agents).toBe('Bo<br>Ann');
    expect(uss.showAlert.mock.calls).toEqual([
      ['<b>Bad</b>' + en('WRONGFRIENDADDR') + '6' + en('WRONGFRIENDADDR2')],
    ]);

    // A contact moved in the book (another came in front of it) is still found by its key.
    friAddrList.unshift({ pk: C.replace(/^./, C[0] === 'Q' ? 'R' : 'Q'), alias: 'New' });
    page.friendsChosen([B, 'short=', A, C]);
    page.friendsChosen([A, C]);
    page.friendsChosen([A, C, B]);
    expect(page.agentList).toEqual([B, A, C]);
    expect(uss.showAlert).toHaveBeenCalledTimes(1);

    page.clearAgentPkList();
    expect([page.agentList, page.agents, page.friends]).toEqual([[], '', []]);
    page.friendsChosen([C]);
    expect(page.agentList).toEqual([C]);
  });

  it('clearing keeps the address input', () => {
    const { page } = make();
    page.agentPk = '6' + A;
    page.addAgentPk();
    page.clearAgentPkList();
    expect(page.agentPk).toBe('6' + A);
  });
});
