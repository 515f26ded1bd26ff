// The app's typed store client: `store.<area>.<operation>(fields)`.
import type { CommonProvider } from '../common/common.ts';
import { accounts } from './accounts.ts';
import { catalogue } from './catalogue.ts';
import { commerce, sendKept } from './commerce.ts';
import type { KeptOperation, KeptPath } from './kept.ts';
import { likes } from './likes.ts';
import { pages } from './pages.ts';
import { positions } from './positions.ts';
import { bindArea, type AreaCalls, type Reply } from './request.ts';

/** Every declared operation, by area. */
export const areas = { accounts, catalogue, likes, commerce, pages, positions };

type Areas = { [Area in keyof typeof areas]: AreaCalls<(typeof areas)[Area]> };

export interface Store extends Areas {
  commerce: Areas['commerce'] & {
    /** Sends a record the outbox kept, as it was first built. */
    kept(
      path: KeptPath,
      fields: Record<string, string>,
      token?: string | null,
    ): Promise<Reply<KeptOperation>>;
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
      kept: (path, fields, token) => sendKept(common, path, fields, token),
    },
    pages: bindArea(common, pages),
    positions: bindArea(common, positions),
  };
}
