// Where an account stopped watching each title, kept by the store so that it follows the
// account to every device.
import { Type } from 'typebox';
import { Envelope, operation } from './operation.ts';
import * as requests from './requests/positions.ts';

/** An account keeps at most this many positions; saving another forgets the oldest. */
export const POSITIONS_KEPT = 100;

/** The longest title id a position may name. */
export const POSITION_ID_LENGTH = 64;

/** A title's id as a position names it. */
const TitleId = Type.String({ maxLength: POSITION_ID_LENGTH });

/** A number of seconds, or of milliseconds since 1970, in its text form. */
const Amount = Type.String({ maxLength: 24 });

/**
 * One kept position, with what a continue-watching row shows of its title (from the
 * catalogue). `key` names the title: `movie:<movie id>` or `episode:<serial id>:<episode id>`;
 * a movie's serial, season and episode ids are empty texts, as is an episode's movie id.
 */
export const PositionRecord = Type.Object({
  key: Type.String(),
  kind: Type.Union([Type.Literal('movie'), Type.Literal('episode')]),
  movie_id: Type.String(),
  serial_id: Type.String(),
  season_id: Type.String(),
  episode_id: Type.String(),
  /** The movie's or the episode's title. */
  title: Type.String(),
  /** The serial's title; empty for a movie. */
  serial: Type.String(),
  picture: Type.String(),
  /** Seconds. */
  position: Type.Number(),
  duration: Type.Number(),
  /** When the position was reached, in milliseconds since 1970. */
  saved_at: Type.Number(),
});

/**
 * Keeps a position: `kind` 'movie' or 'episode', `title_id` the movie's or the episode's id.
 * The newer of two positions of a title wins, whichever arrives last.
 */
export const positions_save = operation(requests.positions_save, Envelope(Type.Null()), {
  kind: Type.String({ maxLength: 16 }),
  title_id: TitleId,
  position: Amount,
  duration: Amount,
  saved_at: Amount,
});

/** The account's positions, newest first. */
export const positions_list = operation(
  requests.positions_list,
  Envelope(Type.Array(PositionRecord)),
);

/**
 * Forgets the position of one title, by its `key`: the list then gives it at position 0 as
 * of that moment, so that every device forgets it. Forgetting an unknown one succeeds.
 */
export const positions_remove = operation(requests.positions_remove, Envelope(Type.Null()), {
  key: Type.String({ maxLength: 2 * POSITION_ID_LENGTH + 16 }),
});
