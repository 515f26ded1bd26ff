// Sign-in, sign-up, the session check, the profile and the password.
import { declared } from './request.ts';

export const accounts = {
  /** The account's current session token, in `user`. */
  users_login_check: declared({
    operation: 'users_login_check',
    path: 'users_login_check',
    method: 'POST',
    encoding: 'form',
    order: ['email'],
  }),
  /** Sign-in: `data` is the new session token, `user` the account. */
  login: declared({
    operation: 'users_login',
    path: 'users/login',
    method: 'POST',
    encoding: 'form',
    order: ['email', 'password'],
  }),
  user_register_fb_app: declared({
    operation: 'user_register_fb_app',
    path: 'user_register_fb_app',
    method: 'POST',
    encoding: 'form',
    order: [
      'username',
      'role',
      'facebook_id',
      'profile_picture',
      'email',
      'phone',
      'password',
      'access_token',
    ],
  }),
  /** Sign-up without a photo, as a form. */
  users: declared({
    operation: 'users',
    path: 'users',
    method: 'POST',
    encoding: 'form',
    order: ['username', 'phone', 'email', 'password', 'image', 'role'],
  }),
  /** Sign-up with a photo, as JSON; the message comes in `data.message`. */
  usersWithPhoto: declared({
    operation: 'usersWithPhoto',
    path: 'users',
    method: 'POST',
    encoding: 'json',
    order: ['username', 'phone', 'email', 'password', 'image', 'role'],
  }),
  post_user_image_app: declared({
    operation: 'post_user_image_app',
    path: 'post_user_image_app',
    method: 'POST',
    encoding: 'form',
    order: ['user_id', 'profile_picture'],
  }),
  forgetpass: declared({
    operation: 'forgetpass',
    path: 'forgetpass',
    method: 'POST',
    encoding: 'form',
    order: ['email'],
  }),
  /** The message comes in `data.message`. */
  change_password_app: declared({
    operation: 'change_password_app',
    path: 'change_password_app',
    method: 'POST',
    encoding: 'form',
    order: ['id', 'email', 'new_password', 'confirm', 'old_password'],
  }),
  fetchuserdeatils: declared({
    operation: 'fetchuserdeatils',
    path: 'fetchuserdeatils',
    method: 'POST',
    encoding: 'form',
    order: ['id'],
  }),
  editusrdetails: declared({
    operation: 'editusrdetails',
    path: 'editusrdetails',
    method: 'POST',
    encoding: 'form',
    order: ['username', 'phone', 'id'],
  }),
};
