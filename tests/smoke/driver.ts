/**
 * What the smoke suite needs of a browser: the suite is written once against this, and
 * each engine has its own small implementation (Playwright for Chromium, WebDriver BiDi
 * for Firefox, classic WebDriver for WebKitGTK).
 */
export interface Driver {
  /** The engine and its version, as the browser reports them. */
  readonly version: string;
  /** Opens an address of the app (a path, from the app's origin). */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own Back. */
  back(): Promise<void>;
  /**
   * Runs a function's body in the page with `args` as its parameters `a`, `b`, ... in
   * order (`arguments` as well); the value it returns (or resolves to) comes back as JSON.
   */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real tap (a user gesture) on the one element the CSS selector names. */
  click(selector: string): Promise<void>;
  /** Types into an empty field, key by key, as a user does. */
  type(selector: string, text: string): Promise<void>;
  close(): Promise<void>;
}

export interface DriverOptions {
  baseURL: string;
  width: number;
  height: number;
  /** Run in every document before the app's scripts, where the engine's driver can. */
  initScript?: string;
}

/** The page-side source of `run`: the body as an async function of its arguments. */
export function asCall(body: string, args: readonly unknown[]): string {
  return `(async function (a, b, c, d) { ${body} }).apply(null, ${JSON.stringify(args)})`;
}
