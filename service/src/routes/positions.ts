/*
 * Saves, lists and forgets how far an account has watched its movies and episodes. Each route
 * first finds the request's account and passes its id on, so one account's request does not name
 * another's rows. Saving checks the kind, the title, the two numbers and the time in that order,
 * and writes only when all of them hold, under the key titleKey returned. Removing takes the key
 * from the request instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { positions_list, positions_remove, positions_save } from '../../../protocol/positions.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import { fail, isUnsetText, ok } from '../envelope.ts';
import {
  listPositions,
  removePosition,
  savePosition,
  titleKey,
  type Watched,
} from '../repos/positions.ts';
import { sessionAccount, signInAgain } from '../sessions.ts';

/** The longest title a position may be in: a week. */
const LONGEST_SECONDS = 7 * 24 * 3600;

/** Seconds as the app writes them ("12", "12.5"); anything else is undefined. */
function seconds(text: string): number | undefined {
  // Signs, exponents, spaces and empty text fail here, so Number below cannot give NaN or a
  // negative value.
  if (!/^\d{1,7}(\.\d{1,12})?$/.test(text)) return undefined;
  const value = Number(text);
  // The limit itself is allowed: 604800 passes, 604800.5 gives undefined.
  return value <= LONGEST_SECONDS ? value : undefined;
}

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.post(
    positions_save.path,
    { schema: { body: positions_save.fields, response: answers(positions_save) } },
    async (request) => {
      const {
        userid,
        kind,
        title_id,
        position: positionText,
        duration: durationText,
      } = request.body;
      const user = await sessionAccount(db, request, userid);
      if (!user) return signInAgain();
      if (kind !== 'movie' && kind !== 'episode') return fail('kind must be movie or episode');
      if (isUnsetText(title_id)) return fail(`No ${kind} was chosen`);
      const title: Watched =
        kind === 'movie' ? { kind, movieId: title_id } : { kind, episodeId: title_id };
      const key = await titleKey(db, title);
      if (key === undefined) return fail(`There is no ${kind} with this id`);
      const position = seconds(positionText);
      const duration = seconds(durationText);
      // Checked before the position, which is measured against it. A duration of 0 is refused,
      // while a position of 0 is accepted.
      if (duration === undefined || duration === 0)
        return fail('duration must be a number of seconds');
      // A title watched to its very end is valid: position 90 of duration 90 passes, 90.5 of 90
      // does not.
      if (position === undefined || position > duration)
        return fail('position must be a number of seconds within the duration');
      // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion below is exact.
      if (!/^\d{1,15}$/.test(request.body.saved_at))
        return fail('saved_at must be a time in milliseconds');
      // A device whose clock runs ahead would otherwise win over every later position.
      const savedAt = Math.min(Number(request.body.saved_at), Date.now());
      await savePosition(db, user.id, key, title, { position, duration, savedAt });
      return ok('Position kept');
    },
  );

  app.post(
    positions_list.path,
    { schema: { body: positions_list.fields, response: answers(positions_list) } },
    async (request) => {
      const user = await sessionAccount(db, request, request.body.userid);
      if (!user) return signInAgain();
      return ok('Positions', await listPositions(db, user.id));
    },
  );

  app.post(
    positions_remove.path,
    { schema: { body: positions_remove.fields, response: answers(positions_remove) } },
    async (request) => {
      const user = await sessionAccount(db, request, request.body.userid);
      if (!user) return signInAgain();
      if (isUnsetText(request.body.key)) return fail('No title was chosen');
      // The removal carries the server's time; this route reads none from the request.
      await removePosition(db, user.id, request.body.key, Date.now());
      return ok('Position forgotten');
    },
  );
};

export default routes;
