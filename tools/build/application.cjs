// Angular's application builder with its chunk optimizer switched on: the optimizer joins the
// many small shared chunks that code splitting makes, so the first load is a few files.
const { join } = require('node:path');

process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
module.exports = require(
  join(
    __dirname,
    '..',
    '..',
    'node_modules',
    '@angular',
    'build',
    'src',
    'builders',
    'application',
    'index.js',
  ),
).default;
