/*
 * Checks the README's seeds section against a running server, first as text and then by meaning.
 * The text must equal what seedsSection makes from the server's state and settings. The items,
 * accounts and example URL named in it are then pulled out with regular expressions and looked up
 * on that server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { client, enc, serverPerFile } from '../testkit/helpers.mjs';
import { README, currentSection, seedsSection } from '../seeds-doc.mjs';

let server;
serverPerFile((s) => (server = s));

const readme = () => fs.readFileSync(README, 'utf8');

describe('the README\'s "Seeds" section', () => {
  it('is the one made from the seed data (run "node server/seeds-doc.mjs" after changing the seeds)', () => {
    const section = currentSection(readme());
    assert.ok(section, 'README.md has no seeds section');
    assert.equal(section, seedsSection(server.state, server.settings));
  });

  it('names items that are on the chain and accounts with their names and addresses', async () => {
    const section = currentSection(readme());
    const c = client(server);
    const named = [...section.matchAll(/`([^`\s]+-_-[^`\s]*)`/g)].map((m) => m[1]);
    // A run "`X-0004-_-s` to `X-0025-_-s`" stands for every number between.
    for (const [, head, from, tail, to] of section.matchAll(/`([^`]*?)(\d+)(-_-[^`]+)` to `\1(\d+)\3`/g)) {
      // Both ends of a run are already in the list, so 0004 to 0025 adds 5 through 24, padded to
      // the width of the first number: 5 becomes 0005.
      for (let n = Number(from) + 1; n < Number(to); n++)
        named.push(head + String(n).padStart(from.length, '0') + tail);
    }
    // The lostqr-<time> pattern is a template and the URLs only contain item strings, so neither
    // can be looked up as an item. The minimum of 60 stops the loop from passing on an almost
    // empty list.
    const items = named.filter((d) => !d.startsWith('lostqr-<time>') && !d.includes('://'));
    assert.ok(items.length >= 60, String(items.length));
    for (const daStr of items) {
      const { dt } = (await c.get(`/da/checkAccessRights.do?dsrc=${enc(daStr)}`)).json;
      assert.equal(dt.err, '', daStr);
    }
    const accounts = [...section.matchAll(/^- "([^"]+)": key `([^`]+)`, address `([^`]+)`$/gm)];
    // Equal counts mean that an account missing from the README fails too, not just a wrong line.
    assert.equal(accounts.length, server.state.accounts.size);
    for (const [, name, pk, address] of accounts) {
      assert.equal(server.state.accounts.get(pk)?.name, name);
      assert.equal(address, '6' + pk);
    }
    // The example trace URL opens the item's page on this server.
    const [, query] = /`https:\/\/live\.[^/`]+\/da\/datrace\.do(\?dsrc=[^`]+)`/.exec(section);
    const page = await c.get(`/da/datrace.do${query}`);
    assert.equal(page.status, 200);
  });
});
