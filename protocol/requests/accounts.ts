// Accounts: sign-in, sign-up, the session check, profile and password.
import { formRequest, jsonRequest } from './request.ts';

/** The session check; the app's session token travels in its header. */
export const users_login_check = formRequest('users_login_check', 'email');

/** Ends the session whose token the request carries. */
export const users_logout = formRequest('users_logout');

export const users_login = formRequest('users/login', 'email', 'password');

export const user_register_fb_app = formRequest(
  'user_register_fb_app',
  'username',
  'role?',
  'facebook_id',
  'profile_picture?',
  'email',
  'phone?',
  'password?',
  'access_token?',
);

/** The sign-up fields, the same in both encodings; `image` is a base64 photo or ''. */
const signUp = ['username', 'phone', 'email', 'password', 'image?', 'role?'] as const;

/** Sign-up as a form, without a photo. */
export const users = formRequest('users', ...signUp);

/** Sign-up with a photo, as JSON. */
export const usersWithPhoto = jsonRequest('users', ...signUp);

/** A new profile photo, base64. */
export const post_user_image_app = formRequest('post_user_image_app', 'user_id', 'profile_picture');

export const forgetpass = formRequest('forgetpass', 'email');

export const change_password_app = formRequest(
  'change_password_app',
  'id',
  'email',
  'new_password',
  'confirm',
  'old_password?',
);

export const fetchuserdeatils = formRequest('fetchuserdeatils', 'id');

export const editusrdetails = formRequest('editusrdetails', 'username', 'phone', 'id');
