// Search over the whole catalogue: movies, serials and actors by name.
import { Type } from 'typebox';
import { Envelope, operation } from './operation.ts';
import * as requests from './requests/search.ts';

/** The fewest characters a search text may have, blanks at its ends not counted. */
export const SEARCH_MIN_LENGTH = 2;

/** The most characters a search text may have. */
export const SEARCH_MAX_LENGTH = 100;

/** What a search hit is: each kind opens its own details screen. */
export const SearchKind = Type.Union([
  Type.Literal('movie'),
  Type.Literal('serial'),
  Type.Literal('actor'),
]);

/** One hit: the record's id, its name (a title, or an actor's name) and its picture. */
export const SearchHit = Type.Object({
  kind: SearchKind,
  _id: Type.String(),
  name: Type.String(),
  thumbnail: Type.String(),
});

/**
 * The movies, serials and actors whose names contain `text`, best matches first, one page
 * at a time: `page` 0 is the first; `loadmore` is 1 while more follow.
 */
export const search = operation(
  requests.search,
  Envelope(Type.Array(SearchHit), { loadmore: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
);
