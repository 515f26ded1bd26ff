/*
 * Implements the smoke suite's Driver on one Playwright page in a touch-enabled context, with the
 * init script added before the page exists so that it precedes the app's scripts.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { asCall, type Driver, type DriverOptions } from './driver.ts';

/** Chromium through Playwright. */
export async function chromiumDriver(options: DriverOptions): Promise<Driver> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    baseURL: options.baseURL,
    viewport: { width: options.width, height: options.height },
    hasTouch: true,
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  return {
    version: `Chromium ${browser.version()}`,
    open: async (path) => void (await page.goto(path)),
    reload: async () => void (await page.reload()),
    // Waits just until a navigation is committed; a Back that ends in an error is ignored, and the
    // suite checks the screen instead.
    back: async () => void (await page.goBack({ waitUntil: 'commit' }).catch(() => null)),
    run: (body, ...args) => page.evaluate(asCall(body, args)),
    // Gives up well before Playwright's default, so tap can soon find the element again.
    click: (selector) => page.click(selector, { timeout: 3_000 }),
    type: (selector, text) => page.locator(selector).pressSequentially(text),
    close: () => browser.close(),
  };
}
