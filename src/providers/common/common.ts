import { type Envelope, isRecord } from './envelope.ts';
import { serializeObj } from '../../base/text.ts';
import { storeReachability } from './reachability.ts';

/** Why a request took its error path. */
export interface RequestFailure {
  kind: 'transport' | 'status' | 'parse';
  /** HTTP status, for `status` failures. */
  status?: number;
  detail: string;
}

/** The outcome of a request: the parsed answer, or the failure that stood in for it. */
export type Answer = { ok: true; body: Envelope } | { ok: false; failure: RequestFailure };

/** What the app reads of an HTTP answer: a fetch Response, or an answer read before. */
export type HttpAnswer = Pick<Response, 'status' | 'statusText' | 'text'>;

/** The HTTP client: `fetch` on the web, replaceable in tests. */
export type HttpClient = (url: string, init: RequestInit) => Promise<HttpAnswer>;

/** The session token to prove the signed-in account with, or null to send none. */
export type Credential = () => string | null;

export interface RequestOptions {
  headers: Record<string, string>;
}

/** The app's HTTP client of the store: where the store lives and how requests are sent. */
export class CommonProvider {
  /** The store's base URL, ending in "api/"; paths are appended with no separator. */
  readonly base_url: string;
  /** The default options, one object for every request that sends options. */
  readonly options: RequestOptions = {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
  };
  readonly serializeObj = serializeObj;

  private readonly http: HttpClient;
  private readonly credential: Credential;

  constructor(base_url: string, http: HttpClient, credential: Credential = () => null) {
    this.base_url = base_url;
    this.http = http;
    this.credential = credential;
  }

  /**
   * Form POST: the record form-encoded, with the default options. `token` stands in for
   * the signed-in session's (a kept record goes out with its own account's).
   */
  postForm(
    path: string,
    record: Record<string, unknown>,
    token?: string | null,
    signal?: AbortSignal,
  ): Promise<Answer> {
    return this.send(
      path,
      {
        method: 'POST',
        headers: this.withToken(this.options.headers, token),
        body: serializeObj(record),
      },
      signal,
    );
  }

  /** GET with the default options and no query. */
  get(path: string, signal?: AbortSignal): Promise<Answer> {
    return this.send(
      path,
      { method: 'GET', headers: this.withToken(this.options.headers) },
      signal,
    );
  }

  /** JSON POST: the record as a JSON object, without the form header. */
  postJson(path: string, record: Record<string, unknown>, signal?: AbortSignal): Promise<Answer> {
    return this.send(
      path,
      {
        method: 'POST',
        headers: this.withToken({ 'Content-Type': 'application/json' }),
        body: JSON.stringify(record),
      },
      signal,
    );
  }

  /** The headers, with the session's token while one is held (a store that ignores it sees no change). */
  private withToken(
    headers: Record<string, string>,
    token: string | null = this.credential(),
  ): Record<string, string> {
    return token ? { ...headers, Authorization: `Bearer ${token}` } : headers;
  }

  /** `signal` abandons the request: it then rejects with the abort, never a failed answer. */
  private async send(path: string, init: RequestInit, signal?: AbortSignal): Promise<Answer> {
    let response: HttpAnswer;
    try {
      // Only a given signal goes into the request, which is otherwise as it always was.
      response = await this.http(this.base_url + path, signal ? { ...init, signal } : init);
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      // A request the app itself cancelled says nothing about the network.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        storeReachability.failed(() => this.http(this.base_url, { method: 'HEAD' }));
      }
      return { ok: false, failure: { kind: 'transport', detail: String(error) } };
    }
    storeReachability.report(true);
    if (response.status < 200 || response.status > 299) {
      return {
        ok: false,
        failure: { kind: 'status', status: response.status, detail: response.statusText },
      };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch (error) {
      return { ok: false, failure: { kind: 'parse', detail: String(error) } };
    }
    // The store always answers an object; anything else reads as an empty (failed) answer.
    return { ok: true, body: isRecord(parsed) ? (parsed as Envelope) : {} };
  }
}
