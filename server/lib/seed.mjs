// Seeds: the demo accounts and items a fresh server starts with, and the seeding of accounts
// and items that tests ask for through POST "/__test/seed".
import { RequestError } from './http.mjs';
import { b64Strict, ed25519FromSeed, meetsKeyDifficulty, sha256 } from './crypto.mjs';
import { ensureAccount } from './accounts.mjs';
import { newItem, suffixChars } from './items.mjs';
import { claimCode } from './auth-codes.mjs';
import { TYPES } from './transaction.mjs';
import { addUpload } from './uploads.mjs';
import { makePng } from './png.mjs';

const DAY = 24 * 3600 * 1000;
const DEMO_KEY_DIFFICULTY = 8;

/**
 * The public key of a demo account; its key pair comes from a fixed label, so it is the same on
 * every start. Like a generated address it meets the default key difficulty: the first counter
 * after the label whose key passes is taken.
 */
export function demoKey(label) {
  if (!demoKeys.has(label)) {
    for (let n = 0; !demoKeys.has(label); n++) {
      const { pk, pkB64 } = ed25519FromSeed(sha256(`orvalen stand-in demo account: ${label} ${n}`));
      if (meetsKeyDifficulty(pk, DEMO_KEY_DIFFICULTY)) demoKeys.set(label, pkB64);
    }
  }
  return demoKeys.get(label);
}
const demoKeys = new Map();

export function fileRef(up) {
  return `(${up.hash})(${up.ftype})${up.link}`;
}

function checkPk(pk, what) {
  if (!b64Strict(pk, 32)) throw new RequestError(`${what} must be a Base64 public key of 32 bytes.`);
  return pk;
}

/** Adds or updates an account: {pk, name, nonce, amount, credits, uploadcap, onChain, timeOfTrans, numOfTrans}. */
export function seedAccount(state, settings, input) {
  if (!input || typeof input !== 'object') throw new RequestError('An account must be an object.');
  const acc = ensureAccount(state, settings, checkPk(input.pk, 'pk'));
  for (const k of ['name']) if (typeof input[k] === 'string') acc[k] = input[k];
  for (const k of ['nonce', 'credits', 'uploadcap', 'timeOfTrans', 'numOfTrans', 'amount']) {
    if (input[k] === undefined) continue;
    if (!Number.isSafeInteger(input[k])) throw new RequestError(`${k} must be a whole number.`);
    acc[k] = input[k];
  }
  if (acc.nonce < 0 || acc.nonce > 0xffffffff) throw new RequestError('nonce must fit in 32 bits.');
  acc.onChain = typeof input.onChain === 'boolean' ? input.onChain : acc.onChain || acc.nonce > 0;
  return acc;
}

function createType(level, baStr) {
  if (level >= 0) return baStr ? TYPES.CreateBatchDAWithBatch : TYPES.CreateBatchDA;
  return baStr ? TYPES.CreateDAWithBatch : TYPES.CreateDA;
}

/**
 * Adds an item: {daStr, creator, owner?, level?, baStr?, created?, records?: [{sender?, fields, time?, to?}]}.
 * The first record is the creation; a record with `to` is a transfer to that key. An item with
 * `created: false` is known to the server (with its level) but not yet on the chain.
 */
export function seedItem(state, settings, input) {
  if (!input || typeof input !== 'object') throw new RequestError('An item must be an object.');
  const { daStr } = input;
  if (typeof daStr !== 'string' || daStr === '') throw new RequestError('daStr must be a non-empty text.');
  const level = input.level ?? -1;
  if (!Number.isInteger(level) || level < -1) throw new RequestError('level must be -1 or more.');
  if (input.created === false) {
    state.items.set(daStr, newItem(daStr, { level }));
    return state.items.get(daStr);
  }
  const creator = checkPk(input.creator ?? input.owner, 'creator');
  const baStr = typeof input.baStr === 'string' ? input.baStr : '';
  const records = Array.isArray(input.records) && input.records.length > 0 ? input.records : [{ fields: [] }];
  const now = Date.now();
  const item = newItem(daStr, { level, created: true, creator, owner: creator, baStr });
  records.forEach((r, i) => {
    if (!r || typeof r !== 'object') throw new RequestError('A record must be an object.');
    const fields = r.fields ?? [];
    if (
      !Array.isArray(fields) ||
      !fields.every((f) => f && typeof f.k === 'string' && typeof f.v === 'string')
    ) {
      throw new RequestError('fields must be a list of {k, v} texts.');
    }
    const time = Number.isSafeInteger(r.time) ? r.time : now - (records.length - i) * 60000;
    const sender = r.sender === undefined ? item.owner : checkPk(r.sender, 'sender');
    const rec = { type: 0, sender, time, fields: fields.map((f) => ({ k: f.k, v: f.v })) };
    if (i === 0) {
      rec.type = createType(level, baStr);
      item.createdAt = time;
    } else if (r.to !== undefined) {
      rec.type = level >= 0 ? TYPES.TransferBatchDA : TYPES.TransferDA;
      rec.from = item.owner;
      rec.to = checkPk(r.to, 'to');
      item.xfers.push({ time, from: rec.from, to: rec.to });
      item.owner = rec.to;
      ensureAccount(state, settings, rec.to);
    } else {
      rec.type = level >= 0 ? TYPES.AddTraceBatchDA : TYPES.AddTraceDA;
    }
    item.records.push(rec);
  });
  if (input.owner !== undefined) item.owner = checkPk(input.owner, 'owner');
  // An item made under a code makes the code its creator's, as a create on the chain would.
  if (baStr) claimCode(state, baStr, creator, item.createdAt);
  ensureAccount(state, settings, creator).onChain = true;
  ensureAccount(state, settings, item.owner);
  state.items.set(daStr, item);
  return item;
}

/** Seeds what a POST "/__test/seed" body holds: {accounts, items, daParams}. */
export function seedFromBody(state, settings, body) {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new RequestError('The seed must be an object.');
  const out = { accounts: [], items: [] };
  if (body.daParams !== undefined) {
    if (!body.daParams || typeof body.daParams !== 'object')
      throw new RequestError('daParams must be an object.');
    state.daParams = { ...body.daParams };
  }
  for (const a of body.accounts ?? []) out.accounts.push(seedAccount(state, settings, a).pk);
  for (const it of body.items ?? []) out.items.push(seedItem(state, settings, it).daStr);
  return out;
}

// Pictures drawn in code for the demo items.
function teaPng() {
  return makePng(64, 64, (x, y) => {
    const d = Math.hypot(x - 32, y - 34);
    if (d < 18 && Math.abs(x - 32 - (y - 34) * 0.3) > 1.2) return [60, 150 + (y % 8) * 6, 70];
    return [236, 230 - y, 200];
  });
}

function gatePng() {
  return makePng(80, 60, (x, y) => {
    if (y > 44) return [120, 110, 96];
    if ((x > 14 && x < 20) || (x > 60 && x < 66) || (y > 14 && y < 19 && x > 14 && x < 66))
      return [180, 40, 40];
    return [150, 190, 230 - y];
  });
}

/** The demo accounts and items of a fresh server. */
export function seedDemo(state, settings) {
  const maker = demoKey('maker');
  const shop = demoKey('shop');
  seedAccount(state, settings, { pk: maker, name: 'Orvalen Demo Maker', nonce: 0 });
  seedAccount(state, settings, { pk: shop, name: 'Demo Shop', nonce: 0 });
  const suffix = `-_-${suffixChars(maker)}`;
  const t0 = Date.now() - 10 * DAY;

  const tea = addUpload(state, {
    bytes: teaPng(),
    name: 'green tea.png',
    type: 'image/png',
    owner: maker,
    dsrc: `DEMO-TEA-0001${suffix}`,
    time: t0,
  });
  const notes = addUpload(state, {
    bytes: Buffer.from('Keep dry and below 25 °C.\nBest before the date on the box.\n', 'utf8'),
    name: 'care notes.txt',
    type: 'text/plain',
    owner: maker,
    dsrc: `DEMO-TEA-0001${suffix}`,
    time: t0 + DAY,
  });
  const gate = addUpload(state, {
    bytes: gatePng(),
    name: 'Gate 3.gps.png',
    type: 'image/png',
    owner: maker,
    dsrc: `DEMO-BOX-0002${suffix}`,
    isgps: true,
    lat: 51.5072,
    lng: -0.1276,
    time: t0 + 3 * DAY,
  });

  seedItem(state, settings, {
    daStr: `DEMO-TEA-0001${suffix}`,
    creator: maker,
    records: [
      {
        time: t0,
        fields: [
          { k: 'Location', v: '(35.6812,139.7671)1 Marunouchi, Chiyoda, Tokyo' },
          { k: 'Product', v: 'Green tea, 250 g' },
          { k: 'Photo', v: fileRef(tea) },
        ],
      },
      {
        time: t0 + DAY,
        fields: [
          { k: 'Location', v: '(34.9756,138.3828)Shizuoka' },
          { k: 'Packed', v: 'Batch 7, sealed' },
          { k: 'Care notes', v: fileRef(notes) },
        ],
      },
      {
        time: t0 + 2 * DAY,
        to: shop,
        fields: [
          { k: 'Location', v: '(35.6895,139.6917)Shinjuku, Tokyo' },
          { k: 'Shipment', v: 'Box 12' },
        ],
      },
    ],
  });

  seedItem(state, settings, {
    daStr: `DEMO-BOX-0002${suffix}`,
    creator: maker,
    records: [
      {
        time: t0,
        fields: [
          { k: 'Location', v: '(51.5072,-0.1276)Westminster, London' },
          { k: 'Made', v: 'Oak box' },
        ],
      },
      {
        time: t0 + DAY,
        fields: [
          { k: 'Location', v: 'None' },
          { k: 'Checked', v: 'Lid and hinges' },
        ],
      },
      {
        time: t0 + 2 * DAY,
        fields: [
          { k: 'Location', v: '(51.5072,-0.1276)Gate 3' },
          { k: 'Stored', v: 'Shelf B' },
        ],
      },
      {
        time: t0 + 3 * DAY,
        fields: [
          { k: 'Location', v: '(51.5072,-0.1276)Gate 3' },
          { k: 'Gate 3', v: fileRef(gate) },
        ],
      },
    ],
  });

  seedItem(state, settings, {
    daStr: `DEMO-LVL-0003${suffix}`,
    creator: maker,
    level: 1,
    records: [
      {
        time: t0 + 4 * DAY,
        fields: [
          { k: 'Location', v: '(48.8566,2.3522)Paris' },
          { k: 'Case', v: '12 bottles' },
        ],
      },
    ],
  });

  // The maker's account counts the transactions its items took.
  const makerAcc = state.accounts.get(maker);
  makerAcc.nonce = 9;
  makerAcc.onChain = true;
  makerAcc.timeOfTrans = Math.floor((t0 + 4 * DAY) / 1000);
  makerAcc.numOfTrans = 1;
}
