import puppeteer from 'puppeteer-core';
import { asCall, type Driver, type DriverOptions } from './driver.ts';

export const FIREFOX = '/usr/bin/firefox-esr';

/** Firefox ESR over WebDriver BiDi, with a fresh profile of its own. */
export async function firefoxDriver(options: DriverOptions): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: { width: options.width, height: options.height },
    extraPrefsFirefox: {
      // Nothing but the app's own server is reached.
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'media.autoplay.default': 0,
    },
  });
  const page = await browser.newPage();
  if (options.initScript) await page.evaluateOnNewDocument(options.initScript);
  const url = (path: string) => new URL(path, options.baseURL).href;
  return {
    version: await browser.version(),
    open: async (path) => void (await page.goto(url(path))),
    reload: async () => void (await page.reload()),
    // A move within the page is no navigation to wait for.
    back: async () => void (await page.goBack({ timeout: 1_000 }).catch(() => null)),
    run: (body, ...args) => page.evaluate(asCall(body, args)) as never,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    close: () => browser.close(),
  };
}
