import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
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
import { fail, isUnsetText, ok } from '../envelope.ts';
import { decodePhoto, receivePhoto, removePhoto, type Photo } from '../photos.ts';
import * as users from '../repos/accounts.ts';
import { characterProblem, isEmailAddress } from '../text-rules.ts';

// ---- input rules ---------------------------------------------------------------------

const NAME = /^\p{L}+( +\p{L}+)*$/u;
const PHONE = /^[0-9]{0,15}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 200;

function emailProblem(email: string): string | null {
  if (isUnsetText(email)) return 'Please enter your e-mail address';
  if (!isEmailAddress(email)) return 'Please enter a valid e-mail address';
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
      const idProblem = characterProblem({ facebook_id: facebookId });
      if (idProblem) return fail(idProblem);
      if (isUnsetText(facebookId) || facebookId.length > 100 || /\s/.test(facebookId)) {
        return fail('The Facebook account could not be identified');
      }
      let user = users.findByFacebookId(db, facebookId);
      if (!user) {
        if (isUnsetText(email))
          return fail('Your Facebook account has no e-mail address; please sign up with the form');
        // The name and address are kept only by a first registration.
        const problem =
          characterProblem({ username: username.trim(), email }) ?? emailProblem(email);
        if (problem) return fail(problem);
        // An unverified claim never takes over an existing e-mail account.
        if (users.findByEmail(db, email)) {
          return fail(
            'An account with this e-mail address already exists; please sign in with your password',
          );
        }
        const name =
          username.trim() && !isUnsetText(username.trim())
            ? // Cut by characters, not UTF-16 units, so no pair is split.
              Array.from(username.trim()).slice(0, 100).join('')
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
      characterProblem({ username: username.trim(), phone, email }) ??
      nameProblem(username) ??
      phoneProblem(phone, true) ??
      emailProblem(email) ??
      passwordProblem(password);
    if (problem) return refuse(problem);
    let photo: Photo | null = null;
    const image = request.body.image;
    if (image !== undefined && !isUnsetText(image)) {
      const decoded = await decodePhoto(image);
      if ('problem' in decoded) return refuse(decoded.problem);
      photo = decoded;
    }
    if (users.findByEmail(db, email))
      return refuse('An account with this e-mail address already exists');

    const passwordHash = await users.hashPassword(password);
    const pending = photo ? await receivePhoto(config, photo) : null;
    let user: users.UserRow;
    try {
      user = db.transaction(() => {
        const row = users.insertUser(db, {
          username: username.trim(),
          email,
          phone,
          passwordHash,
          image: pending?.url ?? '',
        });
        pending?.place();
        return row;
      })();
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
      const photo = await decodePhoto(request.body.profile_picture);
      if ('problem' in photo) return fail(photo.problem);
      const pending = await receivePhoto(config, photo);
      let replaced: string;
      try {
        // Read and replaced in one step: of photos sent at once, each removes the one it
        // replaced, and only the last one stays.
        replaced = db.transaction(() => {
          const before = users.findById(db, user.id)?.image ?? '';
          users.setImage(db, user.id, pending.url);
          pending.place();
          return before;
        })();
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
    const problem =
      characterProblem({ username: username.trim(), phone }) ??
      nameProblem(username) ??
      phoneProblem(phone, false);
    if (problem) return fail(problem);
    users.setDetails(db, user.id, username.trim(), phone);
    return ok('Your details have been saved');
  });
};

export default routes;
