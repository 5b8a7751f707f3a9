import { expect, Locator, Page } from '@playwright/test';

import { makeAddress } from './support/keys';
import {
  acceptedSince,
  addTextField,
  alertText,
  fillIon,
  newSerial,
  seqNow,
  server,
  submitItem,
  suffixOf,
  test,
} from './support/tracing';

/** A display name that would be markup if it were shown as such. */
const MARKUP_NAME = '<b id="agent-bold">Dock</b> & <i>Co</i>';

/** Opens the agent authorisation page from the Me tab and waits for the code list. */
async function openAgentPage(page: Page): Promise<Locator> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-agentcode').click();
  const agent = page.locator('page-qo-agent');
  await expect(agent).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return agent;
}

/** Chooses `text` in the code select's picker. */
async function chooseCode(agent: Locator, text: string): Promise<void> {
  const page = agent.page();
  await agent.getByTestId('agent-code-select').click();
  const picker = page.locator('ion-alert');
  await picker.getByRole('radio', { name: text, exact: true }).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Ticks one right's checkbox. */
const tick = (agent: Locator, right: 'add' | 'transfer') => agent.getByTestId(`agent-right-${right}`).click();

/** Presses the update button and gives the alert's text. */
async function update(agent: Locator): Promise<string> {
  await agent.getByTestId('agent-update').click();
  return alertText(agent.page());
}

test('an owner grants an agent the trace right over the items of a code, then takes it back', async ({
  request: r,
  openItem,
}) => {
  const owner = makeAddress('Maker');
  const agentAddr = makeAddress('Agent');
  const code = 'LOT ' + newSerial('AUTH') + ' 東京';
  const daStr = newSerial('AGENT') + suffixOf(owner.pk);
  await server.reset(r);
  await server.seed(r, { accounts: [{ pk: agentAddr.pk, name: MARKUP_NAME }] });

  // The owner creates the item under the code.
  const own = await openItem(daStr, { addr: owner });
  await fillIon(own.da.getByTestId('da-batchno'), code);
  expect((await submitItem(r, own.da)).alert).toContain('Create Successfully.');
  await own.da.locator('ion-back-button').click();

  // A user without codes would see the new-code entry alone; this one sees his code after it.
  const agent = await openAgentPage(own.page);
  await expect(agent.getByTestId('agent-none')).toHaveText('None');
  await expect(agent.getByTestId('agent-code-input')).toBeVisible();
  await chooseCode(agent, '*' + code);
  await expect(agent.getByTestId('agent-code-input')).toHaveCount(0);
  await expect(agent.getByTestId('agent-none')).toHaveText('None');

  await fillIon(agent.getByTestId('agent-addr'), '  6' + agentAddr.pk + ' ');
  await agent.getByTestId('agent-add').click();
  await expect(agent.getByTestId('agent-pending-name')).toHaveText(['6' + agentAddr.pk]);
  await tick(agent, 'add');
  let since = await seqNow(r);
  expect(await update(agent)).toContain("Update agent's permission successfully.");
  let [grant] = await acceptedSince(r, since);
  expect(grant.json).toMatchObject({
    transType: 104,
    authTransType: [202],
    authPubKeys: [agentAddr.pk],
    baStr: code,
  });

  // The code stays chosen and lists its agent, whose name is shown as text.
  await expect(agent.getByTestId('agent-pending-name')).toHaveCount(0);
  const row = agent.getByTestId('agent-grant');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('agent-grant-name')).toHaveText(MARKUP_NAME);
  await expect(row.getByTestId('agent-grant-rights')).toHaveText(/^Trace\s*$/);
  await expect(own.page.locator('#agent-bold')).toHaveCount(0);

  // The agent adds a trace record to the item.
  const ag = await openItem(daStr, { addr: agentAddr });
  await expect(ag.da.getByTestId('action-trace')).toBeVisible();
  await addTextField(ag.page, 'Received', 'Shelf 4');
  since = await seqNow(r);
  expect((await submitItem(r, ag.da)).alert).toContain('AddTrace Successfully.');
  const [traced] = await acceptedSince(r, since);
  expect(traced.type).toBe(102);

  // The owner replaces the grant: the same agent, now with the transfer right only.
  await row.click();
  await expect(agent.getByTestId('agent-pending-name')).toHaveText([MARKUP_NAME]);
  await tick(agent, 'transfer');
  since = await seqNow(r);
  expect(await update(agent)).toContain("Update agent's permission successfully.");
  [grant] = await acceptedSince(r, since);
  expect(grant.json).toMatchObject({ authTransType: [203], authPubKeys: [agentAddr.pk] });
  await expect(row.getByTestId('agent-grant-rights')).toHaveText(/^\s*Transfer$/);

  // The agent's next trace record is refused by the server, and the app says so.
  since = await seqNow(r);
  expect((await submitItem(r, ag.da)).alert).toContain('No right to add trace records to this item.');
  const st = await server.state(r, since);
  expect(st.transactions.map((t) => [t.accepted, t.code])).toEqual([[false, 1004]]);
  const item = (await server.state(r)).items.find((i) => i.daStr === daStr)!;
  expect(item.records.map((x) => x.type)).toEqual([105, 102]);
});

test('a grant under a code another account uses is refused, and the page keeps what was typed', async ({
  request: r,
  launch,
}) => {
  const owner = makeAddress('Maker');
  const other = makeAddress('Other');
  const code = newSerial('TAKEN');
  await server.reset(r);
  await server.seed(r, { items: [{ daStr: newSerial('HELD'), creator: owner.pk, baStr: code }] });

  const { page } = await launch('none', { addr: other });
  const agent = await openAgentPage(page);
  await fillIon(agent.getByTestId('agent-code-input'), ` ${code} `);
  await fillIon(agent.getByTestId('agent-addr'), '6' + other.pk);
  await agent.getByTestId('agent-add').click();
  await agent.getByTestId('agent-add').click();
  await expect(agent.getByTestId('agent-pending-name')).toHaveCount(2);
  await tick(agent, 'transfer');
  const since = await seqNow(r);
  expect(await update(agent)).toContain('This authorisation code belongs to another account.');

  const [sent] = (await server.state(r, since)).transactions;
  expect(sent.json).toMatchObject({ authTransType: [203], authPubKeys: [other.pk, other.pk], baStr: code });
  await expect(agent.getByTestId('agent-code-input').locator('input')).toHaveValue(code);
  await expect(agent.getByTestId('agent-pending-name')).toHaveCount(2);
  await expect(agent.getByTestId('agent-right-transfer')).toHaveClass(/checkbox-checked/);
});
