// Accounts: sign-in, sign-up, the session check, profile and password.
import { formRequest, jsonRequest } from './request.ts';

/** The session check; the app's session token travels in its header. */
export const users_login_check = formRequest('users_login_check', { email: 'required' });

/** Ends the session whose token the request carries. */
export const users_logout = formRequest('users_logout', {});

export const users_login = formRequest('users/login', {
  email: 'required',
  password: 'required',
});

export const user_register_fb_app = formRequest('user_register_fb_app', {
  username: 'required',
  role: 'optional',
  facebook_id: 'required',
  profile_picture: 'optional',
  email: 'required',
  phone: 'optional',
  password: 'optional',
  access_token: 'optional',
});

/** The sign-up fields, the same in both encodings; `image` is a base64 photo or ''. */
const signUp = {
  username: 'required',
  phone: 'required',
  email: 'required',
  password: 'required',
  image: 'optional',
  role: 'optional',
} as const;

/** Sign-up as a form, without a photo. */
export const users = formRequest('users', signUp);

/** Sign-up with a photo, as JSON. */
export const usersWithPhoto = jsonRequest('users', signUp);

/** A new profile photo, base64. */
export const post_user_image_app = formRequest('post_user_image_app', {
  user_id: 'required',
  profile_picture: 'required',
});

export const forgetpass = formRequest('forgetpass', { email: 'required' });

export const change_password_app = formRequest('change_password_app', {
  id: 'required',
  email: 'required',
  new_password: 'required',
  confirm: 'required',
  old_password: 'optional',
});

export const fetchuserdeatils = formRequest('fetchuserdeatils', { id: 'required' });

export const editusrdetails = formRequest('editusrdetails', {
  username: 'required',
  phone: 'required',
  id: 'required',
});
