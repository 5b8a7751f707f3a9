// The route modules the server starts with, in registration order. A new module exports
// `register(router, ctx)` and is added to this list (or passed to startServer as `modules`).
import * as core from './core.mjs';
import * as testControl from './test-control.mjs';
import * as staticFiles from './static.mjs';
import * as usr from './usr.mjs';
import * as chainNode from './chain-node.mjs';
import * as transactions from './transactions.mjs';
import * as items from './items.mjs';
import * as upload from './upload.mjs';
import * as chat from './chat.mjs';
import * as contacts from './contacts.mjs';
import * as geocode from './geocode.mjs';
import * as displayName from './display-name.mjs';
import * as weblogin from './weblogin.mjs';
import * as qrCodes from './qr-codes.mjs';
import * as goods from './goods.mjs';
import * as contactTags from './contact-tags.mjs';
import * as userSearch from './user-search.mjs';
import * as editorDemo from './editor-demo.mjs';
import * as info from './info.mjs';
import * as authCodes from './auth-codes.mjs';
import * as profile from './profile.mjs';
import * as payments from './payments.mjs';
import * as webPages from './web-pages.mjs';

export const BUILTIN_MODULES = [
  ...[core, testControl, staticFiles, usr, chainNode, transactions, items, upload],
  ...[chat, contacts, geocode, displayName, weblogin, qrCodes, goods],
  ...[contactTags, userSearch, editorDemo, info],
  ...[authCodes, profile, payments, webPages],
];
