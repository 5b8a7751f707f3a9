// Starts the stand-in server on 127.0.0.1: `node server/main.mjs` (PORT=0 picks a free port).
import { startServer } from './app.mjs';
import { settingsFromEnv } from './lib/settings.mjs';

/**
 * An empty PORT counts as unset: Number('') is 0, which would pick a free port instead of 8443.
 * Text such as "abc" becomes NaN and fails the integer check below.
 */
const port = process.env.PORT === undefined || process.env.PORT === '' ? 8443 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}

try {
  const server = await startServer({
    port,
    quiet: process.env.QUIET === '1',
    testControl: process.env.TEST_CONTROL === '1',
    wwwDir: process.env.WWW_DIR || undefined,
    settings: settingsFromEnv(process.env),
  });
  console.log(`Orvalen stand-in server: ${server.ctx.appUrl}`);
  // The exit waits for the promise of close(), so the process ends with status 0 only once closing
  // has finished.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(`The stand-in server could not start: ${err.message}`);
  process.exit(1);
}
