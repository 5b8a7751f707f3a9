// The "Seeds" section of server/README.md, made from what a fresh server holds, so that the names
// and keys it gives are the ones the server seeds. `node server/seeds-doc.mjs` writes the section
// into the README; server/test/seeds-doc.test.mjs checks that the README holds it as made.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addressText, displayName } from './lib/accounts.mjs';
import { fileRefOf, positionOf, suffixChars } from './lib/items.mjs';
import { registrationsOf } from './lib/qr-registrations.mjs';
import { TYPES } from './lib/transaction.mjs';
import { findUpload } from './lib/uploads.mjs';

/**
 * Resolved against this module's own location, so the path holds from any working directory.
 */
export const README = fileURLToPath(new URL('./README.md', import.meta.url));
/**
 * Both markers are part of the section: seedsSection emits them first and last, and withSection
 * and currentSection find them by exact text. A changed marker must therefore be changed in the
 * README too, or withSection throws.
 */
export const BEGIN = '<!-- seeds: made by `node server/seeds-doc.mjs` from the seed data -->';
export const END = '<!-- seeds: end -->';

/**
 * A right without an entry here is printed as its plain value by seedsSection.
 */
const RIGHTS = { [TYPES.AuthAddTraceDA]: 'add trace records', [TYPES.AuthTransferDA]: 'transfer' };

const code = (s) => '`' + s + '`';
const plural = (n, one, many = one + 's') => `${n} ${n === 1 ? one : many}`;

/** Item strings of one family ("DEMO-ITEM-0004-_-8Yc" is DEMO-ITEM- with the number 4). */
function familyOf(daStr) {
  // The number is the run of digits directly before the first "-_-" that has one:
  // "DEMO-ITEM-0004-_-8Yc" gives head "DEMO-ITEM-", n 4, tail "-_-8Yc" and width 4. A string
  // without such digits gives null and so joins no run.
  const m = /^(.*?)(\d+)(-_-.*)$/.exec(daStr);
  return m ? { head: m[1], n: Number(m[2]), tail: m[3], width: m[2].length } : null;
}

/** Runs of consecutive numbers in one family, in list order: [[first, ..., last], ...]. */
function runs(list) {
  const out = [];
  for (const daStr of list) {
    const f = familyOf(daStr);
    // Only the last string of the latest run is compared, so the order of the list matters:
    // numbers 3, 1, 2 give the runs [3] and [1, 2].
    const run = out.at(-1);
    const prev = run && familyOf(run.at(-1));
    // Equal width keeps padded and unpadded numbers apart: 0009 and 0010 follow each other, while
    // 9 and 10 start separate runs.
    const next =
      f &&
      prev &&
      prev.head === f.head &&
      prev.tail === f.tail &&
      prev.width === f.width &&
      prev.n + 1 === f.n;
    if (next) run.push(daStr);
    else out.push([daStr]);
  }
  return out;
}

/** A list of item strings in few words: runs written "`first` to `last`". */
function itemList(list) {
  // A run of two is written as both strings, since "to" would save nothing; from three on only the
  // ends are named.
  return runs(list)
    .map((r) => (r.length > 2 ? `${code(r[0])} to ${code(r.at(-1))}` : r.map(code).join(', ')))
    .join(', ');
}

function fieldText(state, f) {
  // A value that is no file reference is quoted as text; a reference whose upload is not in the
  // state is named only as a file.
  const ref = fileRefOf(f.v);
  if (!ref) return `${f.k} "${f.v}"`;
  const up = findUpload(state, ref.link);
  if (!up) return `${f.k} (a file)`;
  const where = up.isgps ? `, taken at ${up.lat},${up.lng}` : '';
  return `${f.k} (file ${code(up.name)}, ${up.ftype}${where})`;
}

function recordText(state, rec) {
  // The first field is read as the record's position and is therefore left out of the listed
  // fields below. A position without a latitude counts as "no position".
  const pos = rec.fields.length ? positionOf(rec.fields[0].v) : null;
  const where = pos && pos.lat !== undefined ? `at "${pos.loc}"` : 'no position';
  const what = rec.fields.slice(1).map((f) => fieldText(state, f));
  const head = rec.to ? `transfer to ${displayName(state, rec.to)}, ${where}` : where;
  return what.length ? `${head}: ${what.join(', ')}` : head;
}

function itemFacts(state, item) {
  const facts = [];
  // A negative level is left out.
  if (item.level >= 0) facts.push(`level ${item.level}`);
  if (item.baStr) facts.push(`code "${item.baStr}"`);
  facts.push(
    item.owner === item.creator
      ? `held by ${displayName(state, item.owner)}`
      : `made by ${displayName(state, item.creator)}, held by ${displayName(state, item.owner)}`,
  );
  return facts;
}

/** One line per single item (with its records) or per run of like items. */
function itemLines(state, items) {
  const lines = [];
  // Grouping works on the strings alone, so each one is looked up again in the state's items to
  // get its data.
  for (const run of runs(items.map((it) => it.daStr))) {
    const group = run.map((d) => state.items.get(d));
    if (group.length === 1) {
      const [item] = group;
      lines.push(
        `- ${code(item.daStr)}, ${itemFacts(state, item).join(', ')}; ${plural(item.records.length, 'record')}:`,
      );
      item.records.forEach((rec, i) => lines.push(`  ${i + 1}. ${recordText(state, rec)}`));
      continue;
    }
    // Distinct facts are joined with "or", so one run may mix owners or levels. The record count
    // appears only when the whole run shares it.
    const facts = [...new Set(group.map((it) => itemFacts(state, it).join(', ')))];
    const counts = [...new Set(group.map((it) => it.records.length))];
    const each = counts.length === 1 ? `, ${plural(counts[0], 'record')} each` : '';
    lines.push(`- ${itemList(run)}: ${group.length} items, ${facts.join(' or ')}${each}`);
  }
  return lines;
}

/** The section's Markdown, from the state of a fresh server with its seeds. */
export function seedsSection(state, settings) {
  const accounts = [...state.accounts.values()];
  const items = [...state.items.values()].filter((it) => it.created);
  const makers = [...new Set(items.map((it) => it.creator))];
  const suffixes = makers.map((pk) => `${code('-_-' + suffixChars(pk))} for ${displayName(state, pk)}`);
  // The demo list must hold at least one item, as the example trace URL is built from the first.
  const first = state.demoItems[0];
  const out = [
    BEGIN,
    '',
    `A fresh server holds ${plural(accounts.length, 'demo account')} and ${plural(items.length, 'item')} on the chain.`,
    "The accounts' keys come from fixed labels (`demoKey` of `lib/seed.mjs`), so they are the same on",
    'every start; their secret keys are not handed out, so the app cannot act as them: log in with an',
    'address of your own to send transactions.',
    '',
    ...accounts.map((a) => `- "${a.name}": key ${code(a.pk)}, address ${code(addressText(a.pk))}`),
    '',
    `Items (each item string ends with its maker's owner suffix: ${suffixes.join(', ')}):`,
    '',
    ...itemLines(state, items),
    '',
    `The demo list (\`/da/getDemoGoodList.do\`) holds ${plural(state.demoItems.length, 'item')}: ${itemList(state.demoItems)}.`,
    'Without a camera, the Scan tab\'s "Demo" button lists them, and a tap on one opens it on the item',
    "page. Each item's trace page is its trace URL, e.g.",
    `\`https://live.${settings.domain}:8443/da/datrace.do?dsrc=${encodeURIComponent(first)}\`.`,
    '',
  ];
  for (const b of state.batches.values()) {
    const rights = b.rights.map((r) => RIGHTS[r] ?? String(r)).join(' and ');
    const agents = b.agents.map((pk) => displayName(state, pk)).join(', ');
    // Counts only items that passed the `created` filter above, matching the total in the opening
    // sentence.
    const under = items.filter((it) => it.baStr === b.baStr).length;
    out.push(
      `- Authorisation code "${b.baStr}": ${displayName(state, b.owner)}'s, ${plural(under, 'item')}; agents ${agents} (${rights}).`,
    );
  }
  for (const pk of state.qrRegistrations.keys()) {
    const regs = registrationsOf(state, pk);
    const lost = regs.filter((r) => r.daStr.startsWith('lostqr-'));
    const traced = regs.filter((r) => !r.daStr.startsWith('lostqr-')).map((r) => r.daStr);
    // The order counts as well: the same codes in another order are listed in full.
    const same = traced.length === state.demoItems.length && traced.every((d, i) => d === state.demoItems[i]);
    const parts = [`${plural(traced.length, 'trace code')} (${same ? 'the demo list' : itemList(traced)})`];
    for (const r of lost) {
      // The digits after "lostqr-" give way to a literal "<time>", so codes that differ only there
      // produce the same text: "lostqr-123-x" becomes "lostqr-<time>-x".
      const tail = r.daStr.replace(/^lostqr-\d+/, '');
      parts.push(
        `the lost-and-found code ${code('lostqr-<time>' + tail)} (${r.email}, ${r.phoneNum}, "${r.notes}")`,
      );
    }
    out.push(`- Registered QR codes of ${displayName(state, pk)}: ${parts.join(' and ')}.`);
  }
  for (const [owner, tags] of state.itemTags) {
    const list = [...tags].map(([tag, members]) => `"${tag}" (${itemList([...members])})`);
    out.push(`- Item tags of ${displayName(state, owner)}: ${list.join(', ')}.`);
  }
  out.push('', 'The pictures are drawn in code (`lib/png.mjs`).', '', END);
  return out.join('\n');
}

/** The README with its seeds section replaced by `section`. */
export function withSection(readme, section) {
  const from = readme.indexOf(BEGIN);
  const to = readme.indexOf(END);
  // A missing END gives -1, which is below any valid `from`, so the second test covers it as well
  // as markers in the wrong order.
  if (from < 0 || to < from) throw new Error(`README.md has no "${BEGIN}" ... "${END}" section.`);
  return readme.slice(0, from) + section + readme.slice(to + END.length);
}

/** The section as the README holds it now, or null. */
export function currentSection(readme) {
  const from = readme.indexOf(BEGIN);
  const to = readme.indexOf(END);
  // Both markers are included, so the result can be compared directly with what seedsSection
  // returns.
  return from < 0 || to < from ? null : readme.slice(from, to + END.length);
}

// Runs only when the module is started as a script; an import just gets the functions. The real
// path is taken because the script argument may be a symbolic link, while the module URL normally
// names the resolved file.
if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  const { startServer } = await import('./app.mjs');
  const server = await startServer({ port: 0, quiet: true });
  try {
    const readme = fs.readFileSync(README, 'utf8');
    // The new text is built before the write begins, so a README without markers throws here and
    // stays untouched.
    fs.writeFileSync(README, withSection(readme, seedsSection(server.state, server.settings)));
    console.log('Wrote the seeds section of server/README.md.');
  } finally {
    // Closed on failure too, so that a throw above does not leave the server running.
    await server.close();
  }
}
