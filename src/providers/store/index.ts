// The app's typed store client: `store.<area>.<operation>(fields)`. Each function names
// the contract's request it sends; path, encoding and field order come from there.
import {
  users_login_check,
  users_logout,
  users_login,
  user_register_fb_app,
  users,
  usersWithPhoto,
  post_user_image_app,
  forgetpass,
  change_password_app,
  fetchuserdeatils,
  editusrdetails,
} from '../../../protocol/requests/accounts.ts';
import {
  videos,
  videos_moviebyid,
  categorylist,
  subcategory_categorylist,
  videos_moviebycatid,
  videos_moviebysubcatid,
  latesttrailers,
  serials,
  loadmore_episode,
  serialbyid,
  allseasonsbyid,
  episodelist,
  episode_allepisodebyid,
  episodedetail,
  actors,
  Movielist_actor,
  downloads_downloadfile,
} from '../../../protocol/requests/catalogue.ts';
import {
  likesdislike,
  likeunlikebyId,
  likesdislikeepisode,
  likeunlikebyepisodeId,
} from '../../../protocol/requests/likes.ts';
import {
  payment_paymentstatus,
  plans_planlist,
  plan_plandata,
  fetchmyorder,
} from '../../../protocol/requests/commerce.ts';
import { pages_pagelist } from '../../../protocol/requests/pages.ts';
import {
  positions_list,
  positions_remove,
  positions_save,
} from '../../../protocol/requests/positions.ts';
import { search as search_request } from '../../../protocol/requests/search.ts';
import type { CommonProvider } from '../common/common.ts';
import { sendKept, type KeptRecord, type KeptReply } from './kept.ts';
import { bindArea, type AreaCalls } from './request.ts';

const accounts = {
  /** The account's current session token, in `user`. */
  users_login_check,
  /** Ends this device's session on the store (the token proves which). */
  users_logout,
  /** Sign-in: `data` is the new session token, `user` the account. */
  login: users_login,
  user_register_fb_app,
  /** Sign-up without a photo, as a form. */
  users,
  /** Sign-up with a photo, as JSON; the message comes in `data.message`. */
  usersWithPhoto,
  post_user_image_app,
  forgetpass,
  /** The message comes in `data.message`. */
  change_password_app,
  fetchuserdeatils,
  editusrdetails,
};

const catalogue = {
  /** Movies up to page `loaddata`; `loadmore` 1 while more follow. */
  videos,
  /** A movie's record; `path` holds the movie id. */
  moviebyid: videos_moviebyid,
  categorylist,
  subcategorylist: subcategory_categorylist,
  moviebycatid: videos_moviebycatid,
  moviebysubcatid: videos_moviebysubcatid,
  latesttrailers,
  serials,
  /** Despite its name, further serials: the serial list's "See More". */
  loadmore_episode,
  serialbyid,
  /** A serial's seasons, in `data` and again in `allseason`. */
  allseasonsbyid,
  episodelist,
  /** A season's episodes, in `data` and again in `allseason`. */
  allepisodebyid: episode_allepisodebyid,
  /** One episode, a list of one in `data` and in `allseason`. */
  episodedetail,
  /** Actors up to page `s`. */
  actors,
  Movielist_actor,
  downloadfile: downloads_downloadfile,
};

const likes = {
  likesdislike,
  likeunlikebyId,
  likesdislikeepisode,
  likeunlikebyepisodeId,
};

// The payment and purchase records are not here: they go out through the outbox only
// (`kept`), so that a lost answer can always be sent again.
const commerce = {
  /** The subscription, in `pay`. */
  paymentstatus: payment_paymentstatus,
  planlist: plans_planlist,
  /** The latest plan payment, `data` the plan and `method` the payment. */
  plandata: plan_plandata,
  fetchmyorder,
};

const pages = {
  /** Every content page, in the order the screens take them by position. */
  pagelist: pages_pagelist,
};

const search = {
  /** Movies, serials and actors whose names contain `text`, one page (from 0) at a time. */
  search: search_request,
};

/** Positions kept on the account, so that they follow it to every device. */
const positions = { save: positions_save, list: positions_list, remove: positions_remove };

/** Every function of the client, by area: the operation each sends. */
export const areas = { accounts, catalogue, likes, commerce, pages, search, positions };

type Areas = { [Area in keyof typeof areas]: AreaCalls<(typeof areas)[Area]> };

export interface Store extends Areas {
  commerce: Areas['commerce'] & {
    /**
     * Sends a record the outbox kept, as it was first built. `token` is the session of the
     * record's own account, when that is not the session signed in now.
     */
    kept(record: KeptRecord, token?: string | null): Promise<KeptReply>;
  };
}

/** The store's operations as functions, sent through `common`. */
export function createStore(common: CommonProvider): Store {
  return {
    accounts: bindArea(common, accounts),
    catalogue: bindArea(common, catalogue),
    likes: bindArea(common, likes),
    commerce: {
      ...bindArea(common, commerce),
      kept: (record, token) => sendKept(common, record, token),
    },
    pages: bindArea(common, pages),
    search: bindArea(common, search),
    positions: bindArea(common, positions),
  };
}
