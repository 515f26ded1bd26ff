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
  usersWithPhoto,
  users_login,
  users_login_check,
  users_logout,
} from '../../../protocol/accounts.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import { fail, isUnsetText, ok } from '../envelope.ts';
import { identityProvider } from '../identity/index.ts';
import { identityKey, type VerifiedIdentity } from '../identity/provider.ts';
import { inTransaction, isUniqueViolation } from '../database/queries.ts';
import { decodePhoto, type Photo } from '../photos.ts';
import { publicUser } from '../accounts/answers.ts';
import { hashPassword, needsRehash, verifyPassword } from '../passwords/passwords.ts';
import * as users from '../repos/accounts.ts';
import {
  newSessionToken,
  sessionAccount,
  sessionHolder,
  signInAgain,
  tokenDigest,
} from '../sessions.ts';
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

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, config, photos }) => {
  app.post(
    users_login_check.path,
    { schema: { body: users_login_check.fields, response: answers(users_login_check) } },
    async (request) => {
      // The token is named back only to the device that holds it: an e-mail address
      // alone learns nothing. Any other request gets a `user` that equals no token (and
      // is not null, which an app without a kept copy would take for a match).
      const session = await sessionHolder(db, request);
      const email = request.body.email.trim().toLowerCase();
      if (!session || session.user.email.toLowerCase() !== email)
        return fail('Please sign in again', { user: '' });
      return ok('', null, { user: session.user.check_names_token ? session.token : null });
    },
  );

  app.post(
    users_login.path,
    { schema: { body: users_login.fields, response: answers(users_login) } },
    async (request) => {
      const user = await users.findByEmail(db, request.body.email.trim());
      // verifyPassword runs for unknown and social-login accounts too (it always fails
      // then), so the answer does not tell which addresses exist.
      const valid = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user || !valid) {
        if (user && user.password_hash === null) return fail('This account signs in with Facebook');
        return fail('Wrong e-mail address or password');
      }
      // Hashes made with the weaker parameters of earlier versions are replaced now, the
      // one moment the password is at hand.
      if (needsRehash(user.password_hash!))
        await users.setPasswordHash(db, user.id, await hashPassword(request.body.password));
      const token = newSessionToken();
      await users.setSession(db, user.id, tokenDigest(token), true);
      return ok('Signed in successfully', token, { user: publicUser(user) });
    },
  );

  const identity = identityProvider(config);
  app.post(
    user_register_fb_app.path,
    { schema: { body: user_register_fb_app.fields, response: answers(user_register_fb_app) } },
    async (request) => {
      if (!identity) return fail('Facebook sign-in is not available on this store');
      const { username, facebook_id: facebookId, access_token: accessToken } = request.body;
      const email = request.body.email.trim();
      const idProblem = characterProblem({ facebook_id: facebookId });
      if (idProblem) return fail(idProblem);
      if (isUnsetText(facebookId) || facebookId.length > 100 || /\s/.test(facebookId)) {
        return fail('The Facebook account could not be identified');
      }
      if (accessToken === undefined || isUnsetText(accessToken))
        return fail(
          'The Facebook sign-in sent no access token; please sign in with Facebook again',
        );
      let verified: VerifiedIdentity | undefined;
      try {
        verified = await identity.verify(accessToken);
      } catch (error) {
        request.log.warn({ err: error }, 'the identity provider could not be asked');
        return fail('Facebook could not confirm the sign-in just now; please try again');
      }
      if (!verified)
        return fail('Facebook did not confirm this sign-in; please sign in with Facebook again');
      // The id sent beside the token is only a claim; the one the token was issued to counts.
      if (verified.accountId !== facebookId)
        return fail('The Facebook sign-in is not the account it claims to be');
      const key = identityKey(identity, verified);
      let user = await users.findByFacebookId(db, key);
      if (!user) {
        if (isUnsetText(email))
          return fail('Your Facebook account has no e-mail address; please sign up with the form');
        // The name and address are kept only by a first registration.
        const problem =
          characterProblem({ username: username.trim(), email }) ?? emailProblem(email);
        if (problem) return fail(problem);
        // The network's word on the e-mail address is not checked: it never takes over
        // an existing account.
        if (await users.findByEmail(db, email)) {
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
        user = await users.insertUser(db, {
          username: name,
          email,
          phone: PHONE.test(phone) ? phone : '',
          passwordHash: null,
          facebookId: key,
        });
      }
      const token = newSessionToken();
      await users.setSession(db, user.id, tokenDigest(token), true);
      return ok('Signed in with Facebook', { ...publicUser(user), random: token });
    },
  );

  // The form and the JSON sign-up share their fields; the answer tells them apart.
  app.post(
    signUp.path,
    { schema: { body: signUp.fields, response: answers(signUp, usersWithPhoto) } },
    async (request) => {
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
      if (await users.findByEmail(db, email))
        return refuse('An account with this e-mail address already exists');

      const passwordHash = await hashPassword(password);
      const pending = photo ? await photos.receive(photo) : null;
      // The new account is signed in on the device that made it. That app keeps no copy
      // for its session check, so the check names no token back to it; it proves its
      // requests with the token handed over here, beside the record.
      const token = newSessionToken();
      let user: users.UserRow;
      try {
        user = await inTransaction(db, async (trx) => {
          const row = await users.insertUser(trx, {
            username: username.trim(),
            email,
            phone,
            passwordHash,
            image: pending?.url ?? '',
          });
          await users.setSession(trx, row.id, tokenDigest(token), false);
          await pending?.place(trx);
          return row;
        });
      } catch (error) {
        await pending?.discard();
        // Two sign-ups with one address racing each other: the second one loses here.
        if (isUniqueViolation(error)) {
          return refuse('An account with this e-mail address already exists');
        }
        throw error;
      }
      const message = 'Your account has been created';
      const record = publicUser(user);
      return ok(message, json ? { ...record, message } : record, { token });
    },
  );

  app.post(
    post_user_image_app.path,
    { schema: { body: post_user_image_app.fields, response: answers(post_user_image_app) } },
    async (request) => {
      const user = await sessionAccount(db, request, request.body.user_id);
      if (!user) return signInAgain();
      const photo = await decodePhoto(request.body.profile_picture);
      if ('problem' in photo) return fail(photo.problem);
      const pending = await photos.receive(photo);
      let replaced: string;
      try {
        // Read and replaced in one step: of photos sent at once, each removes the one it
        // replaced, and only the last one stays.
        replaced = await inTransaction(db, async (trx) => {
          const before = (await users.findById(trx, user.id))?.image ?? '';
          await users.setImage(trx, user.id, pending.url);
          await pending.place(trx);
          return before;
        });
      } catch (error) {
        await pending.discard();
        throw error;
      }
      if (replaced) await photos.remove(db, replaced);
      return ok('Your photo has been saved', { image: pending.url });
    },
  );

  app.post(
    forgetpass.path,
    { schema: { body: forgetpass.fields, response: answers(forgetpass) } },
    async (request) => {
      const problem = emailProblem(request.body.email.trim());
      if (problem) return fail(problem);
      // The same answer whether or not the address has an account. The demo store
      // sends no mail.
      return ok('If an account has this address, a link to set a new password is on its way to it');
    },
  );

  app.post(
    change_password_app.path,
    { schema: { body: change_password_app.fields, response: answers(change_password_app) } },
    async (request) => {
      const refuse = (message: string) => fail(message, { data: { message } });
      const { new_password: newPassword, confirm, old_password: oldPassword } = request.body;
      const user = await sessionAccount(db, request, request.body.id);
      if (!user || user.email.toLowerCase() !== request.body.email.trim().toLowerCase()) {
        return signInAgain({}, true);
      }
      if (user.password_hash === null)
        return refuse('Accounts that sign in with Facebook have no password to change');
      if (!oldPassword) return refuse('Please enter your current password');
      if (newPassword !== confirm) return refuse('The new password and its confirmation differ');
      const problem = passwordProblem(newPassword);
      if (problem) return refuse(problem);
      if (!(await verifyPassword(oldPassword, user.password_hash))) {
        return refuse('Your current password is not correct');
      }
      const hash = await hashPassword(newPassword);
      // A new password ends every other device's session: this one carries on with the
      // new token, the others are signed out at their next check.
      const token = newSessionToken();
      await inTransaction(db, async (trx) => {
        await users.setPasswordHash(trx, user.id, hash);
        await users.setSession(trx, user.id, tokenDigest(token), user.check_names_token === 1);
      });
      const message = 'Your password has been changed';
      return ok(message, { message }, { token });
    },
  );

  app.post(
    fetchuserdeatils.path,
    { schema: { body: fetchuserdeatils.fields, response: answers(fetchuserdeatils) } },
    async (request) => {
      const user = await sessionAccount(db, request, request.body.id);
      if (!user) return signInAgain();
      return ok('', publicUser(user));
    },
  );

  app.post(
    editusrdetails.path,
    { schema: { body: editusrdetails.fields, response: answers(editusrdetails) } },
    async (request) => {
      const user = await sessionAccount(db, request, request.body.id);
      if (!user) return signInAgain();
      const { username, phone } = request.body;
      const problem =
        characterProblem({ username: username.trim(), phone }) ??
        nameProblem(username) ??
        phoneProblem(phone, false);
      if (problem) return fail(problem);
      await users.setDetails(db, user.id, username.trim(), phone);
      return ok('Your details have been saved');
    },
  );

  // Logout on the device ends its session here too, so a copied token dies with it.
  app.post(
    users_logout.path,
    { schema: { body: users_logout.fields, response: answers(users_logout) } },
    async (request) => {
      const session = await sessionHolder(db, request);
      if (!session) return signInAgain();
      await users.endSession(db, session.user.id);
      return ok('Signed out');
    },
  );
};

export default routes;
