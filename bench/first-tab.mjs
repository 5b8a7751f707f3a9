// The first tab on a slow phone: from navigation start until the tab bar can be used, the app
// against an empty three-tab Angular + Ionic app (bench/empty-app) built from the same packages.
// Both are built into a temporary folder, served by the stand-in server and loaded fresh in
// headless Chromium with the CPU slowed down, alternating the two. Prints figures, asserts nothing.
// Part of `npm run bench`; `node bench/first-tab.mjs [loads]` runs this part alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { heading, line, median } from './lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `ng build` of the workspace in `cwd` into `outDir`; throws with the build's output on failure. */
function ngBuild(cwd, outDir) {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const run = spawnSync(process.execPath, [ng, 'build', '--output-path', outDir], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) throw new Error(`ng build in ${cwd} failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * Runs in the page from its first script on: the time (ms since navigation start) of the first
 * frame in which the tab bar is usable: every tab button drawn and showing its label, and the
 * selected tab's page shown. Labels equal to one of `rawKeys` (untranslated) do not count.
 */
function watchTabBar(rawKeys) {
  const raw = new Set(rawKeys);
  window.__tabBarUsableAt = new Promise((resolve) => {
    const usable = () => {
      const bar = document.querySelector('ion-tab-bar');
      if (!bar || !bar.classList.contains('hydrated')) return false;
      const buttons = [...bar.querySelectorAll('ion-tab-button')];
      if (buttons.length !== 3 || !buttons.every((b) => b.classList.contains('hydrated'))) return false;
      const labels = buttons.map((b) => (b.querySelector('ion-label')?.textContent ?? '').trim());
      if (labels.some((t) => t === '' || raw.has(t))) return false;
      const tab = document.querySelector('ion-tab:not(.tab-hidden)');
      const page = tab?.querySelector('.ion-page:not(.ion-page-invisible) ion-content, ion-content');
      return !!page && page.getBoundingClientRect().height > 0;
    };
    const frame = () => (usable() ? resolve(performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
}

async function timeLoad(browser, url, rawKeys, cpuRate) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 400, height: 800 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(watchTabBar, rawKeys);
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => window.__tabBarUsableAt);
  } finally {
    await context.close();
  }
}

/**
 * Fresh loads of each app. Five were too few: loads on a shared machine spread by a few hundred
 * milliseconds, and their median moved the ratio by more than 0.15 from one run to the next.
 */
export const FIRST_TAB_RUNS = 11;

/**
 * Times `runs` fresh loads of each app, alternating. Returns {app: [ms], empty: [ms], version}
 * or {skipped: reason}.
 */
export async function runFirstTab({ runs = FIRST_TAB_RUNS, cpuRate = 4 } = {}) {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no chromium found (set CHROMIUM_PATH)' };
  const out = mkdtempSync(join(tmpdir(), 'orvalen-first-tab-'));
  const servers = [];
  let browser;
  try {
    ngBuild(root, join(out, 'app'));
    ngBuild(join(root, 'bench', 'empty-app'), join(out, 'empty'));
    const { startServer } = await import('../server/app.mjs');
    const app = await startServer({ port: 0, quiet: true, wwwDir: join(out, 'app') });
    servers.push(app);
    const empty = await startServer({ port: 0, quiet: true, wwwDir: join(out, 'empty'), seed: false });
    servers.push(empty);
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-sync'] });
    const appUrl = `https://live.orvalen.localhost:${app.port}/`;
    const emptyUrl = `https://live.orvalen.localhost:${empty.port}/`;
    const rawKeys = ['SCAN', 'MYGOODS', 'ME'];
    // One load of each first, not counted: the builds' files are read from disk once.
    await timeLoad(browser, appUrl, rawKeys, cpuRate);
    await timeLoad(browser, emptyUrl, [], cpuRate);
    const times = { app: [], empty: [] };
    for (let i = 0; i < runs; i++) {
      times.app.push(await timeLoad(browser, appUrl, rawKeys, cpuRate));
      times.empty.push(await timeLoad(browser, emptyUrl, [], cpuRate));
    }
    return { ...times, version: browser.version(), runs, cpuRate };
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** Times the first tab and prints each app's median, the single loads and the ratio. */
export async function printFirstTab({ runs = FIRST_TAB_RUNS, cpuRate = 4 } = {}) {
  heading(
    `First tab: navigation start to a usable tab bar, CPU slowed ${cpuRate}×, median of ${runs} fresh loads each`,
  );
  const first = await runFirstTab({ runs, cpuRate });
  if (first.skipped) {
    console.log('  skipped: ' + first.skipped);
    return;
  }
  const ms = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  const app = median(first.app);
  const empty = median(first.empty);
  console.log('  ' + 'browser'.padEnd(44) + ('Chromium ' + first.version).padStart(12));
  line('the app, median', app, 'ms', `(${ms(first.app)})`);
  line('empty three-tab app, median', empty, 'ms', `(${ms(first.empty)})`);
  console.log(
    '  ' +
      'app / empty app'.padEnd(44) +
      ((app / empty).toFixed(2) + '×').padStart(12) +
      '        (aim: at most 1.5×)',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? FIRST_TAB_RUNS);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('usage: node bench/first-tab.mjs [loads]');
  await printFirstTab({ runs });
}
