/*
 * Starts a WebKitWebDriver process on a free local port, opens one MiniBrowser session through it
 * and returns a `Driver` whose methods are HTTP requests to that session. The order matters: the
 * server must answer before the session is requested, and the session's id is part of the later
 * routes. `close` comes last, since it ends both the session and the server.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { freePort } from './ports.ts';
import { asCall, type Driver, type DriverOptions } from './driver.ts';

export const WEBDRIVER = '/usr/bin/WebKitWebDriver';

/** Debian's MiniBrowser: /usr/lib/<arch>/webkit2gtk-4.<n>/MiniBrowser. */
export function findMiniBrowser(): string | undefined {
  for (const arch of readdirSync('/usr/lib')) {
    const dir = path.join('/usr/lib', arch);
    if (!existsSync(dir) || arch.startsWith('.')) continue;
    let entries: string[];
    // A plain file in `/usr/lib` passes the check above but makes `readdirSync` throw, so it is
    // skipped like an unreadable directory.
    try {
      entries = readdirSync(dir).filter((name) => /^webkit2gtk-4\.\d+$/.test(name));
    } catch {
      continue;
    }
    // Reverse text order tries `webkit2gtk-4.1` before `webkit2gtk-4.0`.
    for (const name of entries.sort().reverse()) {
      const binary = path.join(dir, name, 'MiniBrowser');
      if (existsSync(binary)) return binary;
    }
  }
  return undefined;
}

// The W3C name of an element reference in WebDriver answers.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver (classic WebDriver over HTTP), full
 * screen on the X display it is given: a screen of the phone's size makes the window one.
 * Classic WebDriver runs no script before the page's own: `initScript` is not supported.
 */
export async function webkitDriver(options: DriverOptions): Promise<Driver> {
  const miniBrowser = findMiniBrowser();
  if (!miniBrowser) throw new Error('no MiniBrowser found');
  if (options.initScript) throw new Error('WebKitWebDriver runs no script before the page');
  const port = await freePort();
  const server = spawn(WEBDRIVER, [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, route: string, body?: unknown) => {
    const answer = await fetch(`${base}${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // WebDriver puts results and error details alike under `value`, so the body is read before the
    // status is checked and the error can quote it.
    const json = (await answer.json()) as { value: any };
    if (!answer.ok) throw new Error(`WebDriver ${route}: ${JSON.stringify(json.value)}`);
    return json.value;
  };
  // Until the server listens, `fetch` rejects. Tries 0 to 100 each wait 100 ms after failing; the
  // next failure is thrown, after some ten seconds of waiting.
  for (let tries = 0; ; tries++) {
    try {
      await call('GET', '/status');
      break;
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const session = await call('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: miniBrowser,
          args: ['--automation', '-f', '--autoplay-policy=allow'],
        },
      },
    },
  });
  const id = `/session/${session.sessionId}`;
  // Looked up afresh for each click or typing, so no reference is kept across a page change.
  const element = async (selector: string) =>
    (await call('POST', `${id}/element`, { using: 'css selector', value: selector }))[ELEMENT];
  const url = (target: string) => new URL(target, options.baseURL).href;
  return {
    version: `WebKitGTK ${session.capabilities.browserVersion}`,
    open: async (target) => void (await call('POST', `${id}/url`, { url: url(target) })),
    // WebDriver expects a JSON object with a POST, hence `{}` when there is nothing to say.
    reload: async () => void (await call('POST', `${id}/refresh`, {})),
    back: async () => void (await call('POST', `${id}/back`, {})),
    // The server appends its callback as the last script argument. A rejection is handed over as
    // `{ __error }` and thrown again here, so a page value with that key would also count as a
    // failure.
    run: (body, ...args) =>
      call('POST', `${id}/execute/async`, {
        script: `const done = arguments[arguments.length - 1];
          ${asCall(body, args)}.then(done, (error) => done({ __error: String(error) }));`,
        args: [],
      }).then((value) => {
        if (value && typeof value === 'object' && '__error' in value)
          throw new Error(value.__error);
        return value;
      }),
    click: async (selector) =>
      void (await call('POST', `${id}/element/${await element(selector)}/click`, {})),
    type: async (selector, text) =>
      void (await call('POST', `${id}/element/${await element(selector)}/value`, { text })),
    close: async () => {
      // A failed DELETE is ignored so that the server is still killed.
      await call('DELETE', id).catch(() => undefined);
      server.kill();
    },
  };
}
