import { addressText } from '../base/text.ts';
import type { NavParams } from '../toolkit/nav.ts';

/**
 * How a screen's address is written and read: the parts of an address that can be
 * generated from a screen's parameters, and the parameters read back from one. Pure.
 */

/** What an address names: a screen's parameters (as text), or one tab of the tabs screen. */
export type AddressMatch = { params: Record<string, string> } | { tab: number };

/**
 * An address pattern naming the parameters `K`; a screen's descriptor accepts only a
 * pattern whose parameters are those of the screen.
 */
export interface AddressPattern<K extends string = string> {
  /** Only for the type-check: the parameters the pattern names. */
  readonly keys?: readonly K[];
  /** The address; undefined when the parameters leave a part of it without a value. */
  build(params: NavParams, tab: number): string | undefined;
  /** What the address's (decoded) segments name, or undefined when they are not this pattern's. */
  match(segments: readonly string[]): AddressMatch | undefined;
}

/**
 * `/area/<first>/<second>...`: a segment per parameter, in this order, each its value as
 * address text, escaped.
 *
 * @example at('movies', 'movie_id') // '/movies/12' for { movie_id: 12 }
 */
export function at<const K extends string[]>(area: string, ...keys: K): AddressPattern<K[number]> {
  return {
    keys,
    build(params) {
      const parts = keys.map((key) => addressText(params[key]));
      if (parts.some((part) => part === undefined)) return undefined;
      return ['', area, ...(parts as string[]).map(encodeURIComponent)].join('/');
    },
    match([first, ...rest]) {
      if (first !== area || rest.length !== keys.length) return undefined;
      return { params: Object.fromEntries(keys.map((key, i) => [key, rest[i]])) };
    },
  };
}

/** `/area/<digit>`: the tab of that index, one of `count`. */
export function tabs(area: string, count: number): AddressPattern<never> {
  return {
    build: (_params, tab) => `/${area}/${tab}`,
    match([first, ...rest]) {
      if (first !== area || rest.length !== 1 || !/^\d$/.test(rest[0])) return undefined;
      const tab = Number(rest[0]);
      return tab < count ? { tab } : undefined;
    },
  };
}

/** `/area` followed by `parts` segments of any value reads as the tab `tab`; never written. */
export function leadsToTab(area: string, parts: number, tab: number): AddressPattern<never> {
  return {
    build: () => undefined,
    match: ([first, ...rest]) => (first === area && rest.length === parts ? { tab } : undefined),
  };
}

/** The start, `/`: written for the screens before sign-in, never read as a screen's. */
export const START: AddressPattern<never> = { build: () => '/', match: () => undefined };

/**
 * Either address: written as the first whose parameters are all given (the last one
 * otherwise), read as the first that matches.
 */
export function either<A extends string, B extends string>(
  first: AddressPattern<A>,
  second: AddressPattern<B>,
): AddressPattern<A | B> {
  const given = (params: NavParams) =>
    (first.keys ?? []).every((key) => params[key] !== undefined && params[key] !== null);
  return {
    keys: [...(first.keys ?? []), ...(second.keys ?? [])],
    build: (params, tab) => (given(params) ? first : second).build(params, tab),
    match: (segments) => first.match(segments) ?? second.match(segments),
  };
}
