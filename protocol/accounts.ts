// Accounts: sign-in, sign-up, the session check, profile and password.
import { Type } from 'typebox';
import { Envelope, Failed, TextOrNull, operation } from './operation.ts';
import * as requests from './requests/accounts.ts';

/** The session token an answer hands over beside its record (sign-up, password change). */
const SessionToken = { token: Type.String() };

/** The largest photo an account may upload, in bytes. */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;

/** A photo field: a few megabytes travel as base64, so it may be that much longer. */
export const PhotoText = Type.String({ maxLength: Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 });

/** An account as the store shows it; `_id` and `id` hold the same public id. */
export const PublicUser = Type.Object({
  _id: Type.String(),
  id: Type.String(),
  username: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** The photo's address, '' for none. */
  image: Type.String(),
  role: Type.String(),
});

/** A failure whose message the app reads from `data.message` (null data before the operation runs). */
const FailedWithMessageInData = Failed(
  Type.Union([Type.Object({ message: Type.String() }), Type.Null()]),
);

/**
 * The session check. The signed-in app sends its session token (`Authorization: Bearer`)
 * with it: while that is the account's current token, `user` names it back (null for a
 * sign-up's session, whose app keeps no copy); otherwise `user` equals no token.
 */
export const users_login_check = operation(
  requests.users_login_check,
  Envelope(
    Type.Null(),
    { user: TextOrNull },
    Failed(Type.Null(), { user: Type.Optional(Type.String()) }),
  ),
);

/** Ends the session whose token the request carries, on every device that holds it. */
export const users_logout = operation(requests.users_logout, Envelope(Type.Null()));

/** Sign-in with e-mail and password: `data` is the new session token. */
export const users_login = operation(
  requests.users_login,
  Envelope(Type.String(), { user: PublicUser }),
);

/** Sign-in with a social-login account, registering it the first time. */
export const user_register_fb_app = operation(
  requests.user_register_fb_app,
  Envelope(Type.Object({ ...PublicUser.properties, random: Type.String() })),
);

/** The photo of a sign-up, a few megabytes as base64 (or ''). */
const SignUpPhoto = { image: PhotoText };

/** Sign-up as a form, without a photo. */
export const users = operation(requests.users, Envelope(PublicUser, SessionToken), SignUpPhoto);

/** The sign-up fields, the same in both encodings; `image` is a base64 photo or ''. */
export const SignUpFields = users.fields;

/** Sign-up with a photo, as JSON: the message travels in `data.message` too. */
export const usersWithPhoto = operation(
  requests.usersWithPhoto,
  Envelope(
    Type.Object({ ...PublicUser.properties, message: Type.String() }),
    SessionToken,
    FailedWithMessageInData,
  ),
  SignUpPhoto,
);

/** A new profile photo, base64. */
export const post_user_image_app = operation(
  requests.post_user_image_app,
  Envelope(Type.Object({ image: Type.String() })),
  { profile_picture: PhotoText },
);

export const forgetpass = operation(requests.forgetpass, Envelope(Type.Null()));

/** The password change: the message travels in `data.message`. */
export const change_password_app = operation(
  requests.change_password_app,
  Envelope(Type.Object({ message: Type.String() }), SessionToken, FailedWithMessageInData),
);

export const fetchuserdeatils = operation(requests.fetchuserdeatils, Envelope(PublicUser));

export const editusrdetails = operation(requests.editusrdetails, Envelope(Type.Null()));
