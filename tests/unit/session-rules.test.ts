/*
 * Checks three session rules without a network: when two tokens count as the same, what the
 * session check makes of an answer, and which stored token goes along with requests to a given
 * address. checkSession gets a stub client that records what it sends, and sessionCredential gets
 * a storage built from a plain object. Tables list the inputs with the expected results.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, CommonProvider } from '../../src/providers/common/common.ts';
import {
  checkSession,
  sessionCredential,
  tokensMatch,
} from '../../src/providers/common/session.ts';
import type { KeyValueStorage } from '../../src/platform/storage.ts';
import { serializeObj } from '../../src/base/text.ts';

describe('tokensMatch', () => {
  // A number matches when the stored text has the same numeric value, so ' 4711 ' equals 4711,
  // while two texts must agree in letter case too. With nothing stored, a missing user is a match:
  // neither side holds a token.
  it.each([
    ['identical texts', 'Ab12', 'Ab12', true],
    ['letter case differs', 'Ab12', 'ab12', false],
    ['one character differs', 'Ab12', 'Ab13', false],
    ['stored decimal text and the same number', '4711', 4711, true],
    ['stored text with blanks and the number', ' 4711 ', 4711, true],
    ['stored text and another number', '4711', 4712, false],
    ['no token stored, user missing', null, undefined, true],
    ['no token stored, user null', null, null, true],
    ['no token stored, any token answered', null, 'abc', false],
    ['token stored, user missing', 'abc', undefined, false],
    ['token stored, user null', 'abc', null, false],
    ['a boolean is not a token', 'true', true, false],
    ['a record is not a token', 'abc', { token: 'abc' }, false],
  ])('%s', (_name, stored, user, expected) => {
    expect(tokensMatch(stored, user)).toBe(expected);
  });
});

describe('checkSession', () => {
  /** A service client that answers every request with `answer` and keeps what was sent. */
  function storeAnswering(answer: Answer) {
    const sent: { path: string; record: Record<string, unknown> }[] = [];
    // postForm is the one method here, so a check that used another call of the client would
    // throw.
    const common = {
      postForm: async (path: string, record: Record<string, unknown>) => {
        sent.push({ path, record });
        return answer;
      },
    } as unknown as CommonProvider;
    return { common, sent };
  }

  // The user field decides: error 1 with the right token is still a match. A transport failure is
  // kept apart from a mismatch, as it says nothing about the token.
  it.each([
    [
      'the same token, error ignored',
      'tok',
      { ok: true, body: { error: 1, user: 'tok' } },
      'match',
    ],
    ['another token', 'tok', { ok: true, body: { error: 0, user: 'TOK' } }, 'mismatch'],
    ['no token stored, none held', null, { ok: true, body: { error: 0, user: null } }, 'match'],
    ['no token stored, one held', null, { ok: true, body: { error: 0, user: 'tok' } }, 'mismatch'],
    [
      'no answer',
      'tok',
      { ok: false, failure: { kind: 'transport', detail: 'offline' } },
      'failed',
    ],
  ] as const)('%s', async (_name, random, answer, expected) => {
    const { common, sent } = storeAnswering(answer as Answer);
    expect(await checkSession(common, { email: 'a@b.cc', random })).toBe(expected);
    // The token is compared on this side and must not be part of the request.
    expect(sent).toEqual([{ path: 'users_login_check', record: { email: 'a@b.cc' } }]);
  });

  it('sends the copy of an unset address as null', async () => {
    const { common, sent } = storeAnswering({ ok: true, body: {} });
    await checkSession(common, { email: null, random: null });
    expect(serializeObj(sent[0].record)).toBe('email=null');
  });
});

describe('sessionCredential', () => {
  const kept = (values: Record<string, string>): KeyValueStorage => ({
    get: (key) => values[key] ?? null,
    set() {},
    clear() {},
  });
  const PAGE = 'https://tv.example/tabs/0';

  // A relative base such as '/api/' has the origin of PAGE, so the token may go there; another
  // origin needs crossOrigin set to true. SESSION comes before RANDOM, and the text 'undefined'
  // counts as no token.
  it.each([
    ['the store on the page’s origin', '/api/', false, { SESSION: 's1' }, 's1'],
    ['a sign-in’s token, kept as its check copy too', '/api/', false, { RANDOM: 'r1' }, 'r1'],
    [
      'the newest token before the check copy',
      '/api/',
      false,
      { RANDOM: 'r1', SESSION: 's1' },
      's1',
    ],
    [
      'another origin, not said to accept it',
      'https://api.example/api/',
      false,
      { SESSION: 's1' },
      null,
    ],
    ['another origin that accepts it', 'https://api.example/api/', true, { SESSION: 's1' }, 's1'],
    ['signed out', '/api/', false, {}, null],
    ['a never-set token', '/api/', false, { RANDOM: 'undefined' }, null],
  ])('%s', (_case, base, crossOrigin, values, expected) => {
    // sessionCredential returns a function that gives the token, hence the second pair of
    // brackets.
    expect(sessionCredential(kept(values), base, PAGE, crossOrigin)()).toBe(expected);
  });
});
