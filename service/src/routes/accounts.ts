import crypto from 'node:crypto';
import { renameSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  MAX_PHOTO_BYTES,
  change_password_app,
  editusrdetails,
  fetchuserdeatils,
  forgetpass,
  post_user_image_app,
  user_register_fb_app,
  users as signUp,
  users_login,
  users_login_check,
} from '../../../protocol/accounts.ts';
import type { RouteOptions } from '../app.ts';
import type { ServiceConfig } from '../config.ts';
import { fail, isUnsetText, ok } from '../envelope.ts';
import * as users from '../repos/accounts.ts';

// ---- input rules ---------------------------------------------------------------------

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;
const NAME = /^\p{L}+( +\p{L}+)*$/u;
const PHONE = /^[0-9]{0,15}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 200;

function emailProblem(email: string): string | null {
  if (isUnsetText(email)) return 'Please enter your e-mail address';
  if (email.length > 254 || !EMAIL.test(email)) return 'Please enter a valid e-mail address';
  return null;
}

function nameProblem(name: string): string | null {
  if (isUnsetText(name.trim())) return 'Please enter your name';
  if (name.length > 100 || !NAME.test(name.trim()))
    return 'The name may hold only letters and blanks';
  return null;
}

function phoneProblem(phone: string, required: boolean): string | null {
  if (required && phone === '') return 'Please enter your mobile number';
  if (!PHONE.test(phone)) return 'The mobile number may hold only digits, at most 15';
  return null;
}

function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD)
    return `The password must have at least ${MIN_PASSWORD} characters`;
  if (password.length > MAX_PASSWORD)
    return `The password may have at most ${MAX_PASSWORD} characters`;
  return null;
}

// ---- photos --------------------------------------------------------------------------

type Photo = { bytes: Buffer; ext: '.jpg' | '.png' };

/** Reads a base64 photo (JPEG or PNG only, checked by its bytes, at most MAX_PHOTO_BYTES). */
export function decodePhoto(text: string): Photo | { problem: string } {
  // Form decoding turns an unescaped '+' into a blank; base64 has no blanks, so undo that.
  const b64 = text
    .replace(/^data:image\/[a-z]+;base64,/i, '')
    .replace(/ /g, '+')
    .replace(/[\r\n\t]/g, '');
  if (b64 === '') return { problem: 'No photo was sent' };
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64))
    return { problem: 'The photo is not valid base64 data' };
  if ((b64.length / 4) * 3 > MAX_PHOTO_BYTES + 2)
    return { problem: 'The photo is too large (at most 4 MB)' };
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { bytes, ext: '.jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { bytes, ext: '.png' };
  return { problem: 'The photo must be a JPEG or PNG picture' };
}

export const UPLOADS_URL = '/media/uploads/';

export function uploadsDir(config: ServiceConfig): string {
  return path.join(config.dataDir, 'uploads');
}

/** Where a photo waits until the account that names it has been written. */
export function incomingDir(config: ServiceConfig): string {
  return path.join(config.dataDir, 'incoming');
}

/** A photo in its temporary file: `place` moves it to the address it names, `discard` drops it. */
interface PendingPhoto {
  url: string;
  place(): void;
  discard(): Promise<void>;
}

/**
 * Writes the photo under a name of our own into the temporary folder. The account
 * update calls `place` inside its transaction: the file appears only with the record
 * that names it, and a failed move undoes the update.
 */
async function receivePhoto(config: ServiceConfig, photo: Photo): Promise<PendingPhoto> {
  const name = crypto.randomBytes(16).toString('hex') + photo.ext;
  const temporary = path.join(incomingDir(config), name);
  const placed = path.join(uploadsDir(config), name);
  await fs.mkdir(incomingDir(config), { recursive: true });
  await fs.writeFile(temporary, photo.bytes, { flag: 'wx' });
  return {
    url: UPLOADS_URL + name,
    place: () => renameSync(temporary, placed),
    // Also where it was moved to: the move may have happened before the update failed.
    discard: async () => {
      await Promise.all([fs.rm(temporary, { force: true }), fs.rm(placed, { force: true })]);
    },
  };
}

async function removePhoto(config: ServiceConfig, url: string): Promise<void> {
  const name = url.startsWith(UPLOADS_URL) ? url.slice(UPLOADS_URL.length) : '';
  if (/^[0-9a-f]{32}\.(jpg|png)$/.test(name))
    await fs.rm(path.join(uploadsDir(config), name), { force: true });
}

function isJsonRequest(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').includes('json');
}

// ---- operations ----------------------------------------------------------------------

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, config }) => {
  app.post(
    users_login_check.path,
    { schema: { body: users_login_check.fields } },
    async (request) => {
      const user = users.findByEmail(db, request.body.email.trim());
      if (!user) return fail('No account has this e-mail address', { user: null });
      return ok('', null, { user: user.session_token });
    },
  );

  app.post(users_login.path, { schema: { body: users_login.fields } }, async (request) => {
    const user = users.findByEmail(db, request.body.email.trim());
    // verifyPassword runs for unknown and social-login accounts too (it always fails
    // then), so the answer does not tell which addresses exist.
    const valid = await users.verifyPassword(request.body.password, user?.password_hash ?? null);
    if (!user || !valid) {
      if (user && user.password_hash === null) return fail('This account signs in with Facebook');
      return fail('Wrong e-mail address or password');
    }
    // Hashes made with the weaker parameters of earlier versions are replaced now, the
    // one moment the password is at hand.
    if (users.needsRehash(user.password_hash!))
      users.setPasswordHash(db, user.id, await users.hashPassword(request.body.password));
    const token = users.newSessionToken();
    users.setSessionToken(db, user.id, token);
    return ok('Signed in successfully', token, { user: users.publicUser(user) });
  });

  app.post(
    user_register_fb_app.path,
    { schema: { body: user_register_fb_app.fields } },
    async (request) => {
      // Nothing here can ask the social network who signed in, so its identities are
      // taken on trust only in the demo (sandbox) store.
      if (!config.sandbox) return fail('Facebook sign-in is not available on this store');
      const { username, facebook_id: facebookId } = request.body;
      const email = request.body.email.trim();
      if (isUnsetText(facebookId) || facebookId.length > 100 || /\s/.test(facebookId)) {
        return fail('The Facebook account could not be identified');
      }
      let user = users.findByFacebookId(db, facebookId);
      if (!user) {
        if (isUnsetText(email))
          return fail('Your Facebook account has no e-mail address; please sign up with the form');
        const problem = emailProblem(email);
        if (problem) return fail(problem);
        // An unverified claim never takes over an existing e-mail account.
        if (users.findByEmail(db, email)) {
          return fail(
            'An account with this e-mail address already exists; please sign in with your password',
          );
        }
        const name =
          username.trim() && !isUnsetText(username.trim())
            ? username.trim().slice(0, 100)
            : email.split('@')[0];
        const phone = request.body.phone ?? '';
        user = users.insertUser(db, {
          username: name,
          email,
          phone: PHONE.test(phone) ? phone : '',
          passwordHash: null,
          facebookId,
        });
      }
      const token = users.newSessionToken();
      users.setSessionToken(db, user.id, token);
      return ok('Signed in with Facebook', { ...users.publicUser(user), random: token });
    },
  );

  // The form and the JSON sign-up share their fields; the answer tells them apart.
  app.post(signUp.path, { schema: { body: signUp.fields } }, async (request) => {
    // The JSON form of the request reads its message from data.message.
    const json = isJsonRequest(request);
    const refuse = (message: string) => fail(message, json ? { data: { message } } : {});
    const { username, phone, password } = request.body;
    const email = request.body.email.trim();
    const problem =
      nameProblem(username) ??
      phoneProblem(phone, true) ??
      emailProblem(email) ??
      passwordProblem(password);
    if (problem) return refuse(problem);
    let photo: Photo | null = null;
    const image = request.body.image;
    if (image !== undefined && !isUnsetText(image)) {
      const decoded = decodePhoto(image);
      if ('problem' in decoded) return refuse(decoded.problem);
      photo = decoded;
    }
    if (users.findByEmail(db, email))
      return refuse('An account with this e-mail address already exists');

    const passwordHash = await users.hashPassword(password);
    const pending = photo ? await receivePhoto(config, photo) : null;
    let user: users.UserRow;
    try {
      user = db
        .transaction(() => {
          const row = users.insertUser(db, {
            username: username.trim(),
            email,
            phone,
            passwordHash,
            image: pending?.url ?? '',
          });
          pending?.place();
          return row;
        })
        .immediate();
    } catch (error) {
      await pending?.discard();
      // Two sign-ups with one address racing each other: the second one loses here.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        return refuse('An account with this e-mail address already exists');
      }
      throw error;
    }
    const message = 'Your account has been created';
    const record = users.publicUser(user);
    return ok(message, json ? { ...record, message } : record);
  });

  app.post(
    post_user_image_app.path,
    { schema: { body: post_user_image_app.fields } },
    async (request) => {
      const user = users.findByPublicId(db, request.body.user_id);
      if (!user) return fail('Sign in first to change the photo');
      const photo = decodePhoto(request.body.profile_picture);
      if ('problem' in photo) return fail(photo.problem);
      const pending = await receivePhoto(config, photo);
      let replaced: string;
      try {
        // Read and replaced in one step: of photos sent at once, each removes the one it
        // replaced, and only the last one stays.
        replaced = db
          .transaction(() => {
            const before = users.findById(db, user.id)?.image ?? '';
            users.setImage(db, user.id, pending.url);
            pending.place();
            return before;
          })
          .immediate();
      } catch (error) {
        await pending.discard();
        throw error;
      }
      if (replaced) await removePhoto(config, replaced);
      return ok('Your photo has been saved', { image: pending.url });
    },
  );

  app.post(forgetpass.path, { schema: { body: forgetpass.fields } }, async (request) => {
    const problem = emailProblem(request.body.email.trim());
    if (problem) return fail(problem);
    // The same answer whether or not the address has an account. The demo store
    // sends no mail.
    return ok('If an account has this address, a link to set a new password is on its way to it');
  });

  app.post(
    change_password_app.path,
    { schema: { body: change_password_app.fields } },
    async (request) => {
      const refuse = (message: string) => fail(message, { data: { message } });
      const { new_password: newPassword, confirm, old_password: oldPassword } = request.body;
      const user = users.findByPublicId(db, request.body.id);
      if (!user || user.email.toLowerCase() !== request.body.email.trim().toLowerCase()) {
        return refuse('Please sign in again to change the password');
      }
      if (user.password_hash === null)
        return refuse('Accounts that sign in with Facebook have no password to change');
      if (!oldPassword) return refuse('Please enter your current password');
      if (newPassword !== confirm) return refuse('The new password and its confirmation differ');
      const problem = passwordProblem(newPassword);
      if (problem) return refuse(problem);
      if (!(await users.verifyPassword(oldPassword, user.password_hash))) {
        return refuse('Your current password is not correct');
      }
      users.setPasswordHash(db, user.id, await users.hashPassword(newPassword));
      return ok('Your password has been changed', { message: 'Your password has been changed' });
    },
  );

  app.post(
    fetchuserdeatils.path,
    { schema: { body: fetchuserdeatils.fields } },
    async (request) => {
      const user = users.findByPublicId(db, request.body.id);
      if (!user) return fail('No such account');
      return ok('', users.publicUser(user));
    },
  );

  app.post(editusrdetails.path, { schema: { body: editusrdetails.fields } }, async (request) => {
    const user = users.findByPublicId(db, request.body.id);
    if (!user) return fail('No such account');
    const { username, phone } = request.body;
    const problem = nameProblem(username) ?? phoneProblem(phone, false);
    if (problem) return fail(problem);
    users.setDetails(db, user.id, username.trim(), phone);
    return ok('Your details have been saved');
  });
};

export default routes;
