import { config } from '../base/config.ts';
import { givenOnly } from '../base/params.ts';
import type { Services } from '../toolkit/services.ts';
import type { Fields, RecordIn } from '../providers/store/request.ts';
import { FBID, RANDOM, SESSION, USER_EMAIL, USERID } from '../providers/common/session.ts';

export const FB_PERMISSIONS = ['public_profile', 'user_friends', 'email'];
export const FB_PROFILE_PATH =
  '/me?fields=id,email,name,birthday,locale,age_range,gender,first_name,last_name,picture';

export interface FacebookAccount {
  profile: Record<string, unknown>;
  picture: string;
  accessToken: string;
}

/** Where the social login stopped, with what the SDK or store said. */
export type FacebookOutcome =
  | { ok: true; account: FacebookAccount }
  | { ok: false; stage: 'login' | 'profile' | 'store'; error: unknown };

/**
 * Logs in with the social network, reads the profile, points its picture at the
 * public profile-picture address and keeps the profile in the native store.
 */
export async function facebookAccount(app: Services): Promise<FacebookOutcome> {
  let userId: string;
  let accessToken: string;
  try {
    const login = await app.socialLogin.login(FB_PERMISSIONS);
    userId = String(login.authResponse.userID);
    accessToken = String(login.authResponse.accessToken ?? '');
  } catch (error) {
    return { ok: false, stage: 'login', error };
  }
  let profile: Record<string, unknown>;
  try {
    profile = { ...(await app.socialLogin.api(FB_PROFILE_PATH, [])) };
  } catch (error) {
    return { ok: false, stage: 'profile', error };
  }
  const picture = `${config.FB_GRAPH_URL}/${userId}/picture?type=large`;
  profile.picture = picture;
  try {
    await app.nativeStore.setItem(
      'user',
      givenOnly({ email: profile.email, username: profile.name, image: picture }),
    );
  } catch (error) {
    return { ok: false, stage: 'store', error };
  }
  return { ok: true, account: { profile, picture, accessToken } };
}

/**
 * The registration of a social-login account. The SDK's access token goes last, so
 * that the store can verify who signs in.
 */
export function registrationBody(account: FacebookAccount): Fields<'user_register_fb_app'> {
  return {
    username: account.profile.name,
    role: 'user',
    facebook_id: account.profile.id,
    profile_picture: account.picture,
    email: account.profile.email,
    phone: '',
    password: config.FB_REGISTRATION_PASSWORD,
    access_token: account.accessToken,
  };
}

/** Stores the identity of a registered social-login account. */
export function writeFacebookIdentity(
  app: Services,
  data: RecordIn<'user_register_fb_app', 'data'> | undefined,
): void {
  app.storage.set(USERID, data?._id);
  app.storage.set(FBID, data?._id);
  app.storage.set(RANDOM, data?.random);
  app.storage.set(USER_EMAIL, data?.email);
  app.storage.set(SESSION, data?.random);
}
