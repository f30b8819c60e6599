// Shared set-up of the browser tests: serve an exported build on loopback, drive Debian's Chromium
// with Playwright, and fail on any console error or uncaught page error.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findBrowser, quietBrowserArgs } from './browser.mjs';
import { buildDir } from './builds.mjs';
import { serveStatic } from './static_server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const screenshotDir = path.join(here, 'artifacts', 'screenshots');

export async function startApp({ build = 'default', viewport = { width: 1280, height: 900 }, args = [] } = {}) {
  const server = await serveStatic(buildDir(build));
  const executablePath = findBrowser();
  assert.ok(executablePath, 'no browser found');
  const browser = await chromium.launch({ executablePath, headless: true, args: [...quietBrowserArgs, ...args] });
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return {
    server,
    browser,
    page,
    problems,
    async screenshot(name) {
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
