// Sign-in, sign-up, the session check, the profile and the password.
import { declared } from './request.ts';

/** The account's current session token, in `user`. */
export const users_login_check = declared<'users_login_check'>(
  'users_login_check',
  'form',
  'email',
);

/** Sign-in: `data` is the new session token, `user` the account. */
export const login = declared<'users_login'>('users/login', 'form', 'email', 'password');

export const user_register_fb_app = declared<'user_register_fb_app'>(
  'user_register_fb_app',
  'form',
  'username',
  'role',
  'facebook_id',
  'profile_picture',
  'email',
  'phone',
  'password',
  'access_token',
);

/** Sign-up without a photo, as a form. */
export const users = declared<'users'>(
  'users',
  'form',
  'username',
  'phone',
  'email',
  'password',
  'image',
  'role',
);

/** Sign-up with a photo, as JSON; the message comes in `data.message`. */
export const usersWithPhoto = declared<'usersWithPhoto'>('users', 'json', ...users.order);

export const post_user_image_app = declared<'post_user_image_app'>(
  'post_user_image_app',
  'form',
  'user_id',
  'profile_picture',
);

export const forgetpass = declared<'forgetpass'>('forgetpass', 'form', 'email');

/** The message comes in `data.message`. */
export const change_password_app = declared<'change_password_app'>(
  'change_password_app',
  'form',
  'id',
  'email',
  'new_password',
  'confirm',
  'old_password',
);

export const fetchuserdeatils = declared<'fetchuserdeatils'>('fetchuserdeatils', 'form', 'id');

export const editusrdetails = declared<'editusrdetails'>(
  'editusrdetails',
  'form',
  'username',
  'phone',
  'id',
);

/** Ends this device's session on the store (the token proves which). */
export const users_logout = declared<'users_logout'>('users_logout', 'form');

export const accounts = {
  users_login_check,
  users_logout,
  login,
  user_register_fb_app,
  users,
  usersWithPhoto,
  post_user_image_app,
  forgetpass,
  change_password_app,
  fetchuserdeatils,
  editusrdetails,
};
