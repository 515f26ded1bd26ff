// Type-checked only (tsconfig.tests.json): each `@ts-expect-error` line must fail to compile,
// and an expected error that does not occur fails the check too.
import { at, either } from '../../src/app/address-pattern.ts';
import { params, screen, screens } from '../../src/app/screens.ts';
import { givenOnly } from '../../src/base/params.ts';
import type { TabListController } from '../../src/flows/tab-list.ts';
import { passedOn } from '../../src/pages/subscribe/rules.ts';
import { presentModal } from '../../src/toolkit/modal.ts';
import { Page, type Nav, type ScreenName } from '../../src/toolkit/nav.ts';

export function opening(nav: Nav, list: TabListController, id: unknown): void {
  // What the screens do today compiles.
  void nav.push('TabsPage');
  void nav.push('MoviesdetailsPage', { movie_id: id });
  void nav.setRoot('EpisodedetailsPage', { season_id: id, serial_id: id, episode_id: id });
  void nav.push('FiltersPage', { subcatid: id });
  void nav.push('FiltersPage', {});
  void nav.push('ConfirmPage', { checkout: 'bitcoin' });
  void nav.push('SubscribePage', givenOnly({ movie_id: id, movie_name: id }));
  void nav.push('FullscreenPage', passedOn({ movie_id: id, serial_id: id }, ['movie_id']));
  list.open('SerialsdetailsPage', { serial_id: id });
  void presentModal(nav, 'ModalPage');

  // @ts-expect-error a misspelled screen name
  void nav.push('MovieDetailsPage', { movie_id: id });
  // @ts-expect-error a misspelled screen name on the root
  void nav.setRoot('Tabspage');
  // @ts-expect-error a misspelled parameter
  void nav.push('MoviesdetailsPage', { movie_id: id, movie_nmae: id });
  // @ts-expect-error a parameter the screen does not take
  void nav.push('TabsPage', { movie_id: id });
  // @ts-expect-error a misspelled parameter, with the never-set ones dropped
  void nav.setRoot('SubscribePage', givenOnly({ movie_id: id, movie_title: id }));
  // @ts-expect-error a misspelled parameter passed on from another screen's
  void nav.push('FullscreenPage', passedOn({ movie_id: id }, ['movie_idd']));
  // @ts-expect-error a missing required parameter
  void nav.push('BillingaddressPage', { season_id: id, season_name: id });
  // @ts-expect-error a screen with required parameters opened without any
  void nav.setRoot('SerialsdetailsPage');
  // @ts-expect-error a misspelled parameter through the tab list
  list.open('ActordetailsPage', { actor_id: id, actorname: id });
  // @ts-expect-error a screen that does not open as a modal
  void presentModal(nav, 'MoviesPage');
  // @ts-expect-error a misspelled modal screen
  void presentModal(nav, 'ModalsPage');
  // @ts-expect-error a wrongly typed fixed parameter
  void nav.push('ConfirmPage', { checkout: 'card' });
  // @ts-expect-error a screen with an element but no descriptor
  void nav.push('EmptyPage');
}

// An address pattern names each required parameter of its screen, and no other.
export const fitting = [
  screen({ area: 'account', address: at('about') }),
  screen({
    area: 'titles',
    takes: params<{ movie_id: unknown; movie_name?: unknown }>(),
    address: at('movies', 'movie_id'),
  }),
  screen({
    area: 'titles',
    takes: params<{ catid?: unknown; subcatid?: unknown }>(),
    address: either(at('subcategories', 'subcatid'), at('categories', 'catid')),
  }),
];
export const misfits = [
  screen({
    area: 'titles',
    takes: params<{ movie_id: unknown }>(),
    // @ts-expect-error a misspelled parameter in the address
    address: at('movies', 'movie_idd'),
  }),
  screen({
    area: 'titles',
    takes: params<{ serial_id: unknown; season_id: unknown; episode_id: unknown }>(),
    // @ts-expect-error a required parameter left out of the address
    address: at('episodes', 'serial_id', 'season_id'),
  }),
  screen({
    area: 'titles',
    takes: params<{ catid?: unknown }>(),
    // @ts-expect-error one of two addresses names a parameter the screen does not take
    address: either(at('subcategories', 'subcatid'), at('categories', 'catid')),
  }),
  // @ts-expect-error an address with a parameter for a screen that takes none
  screen({ area: 'account', address: at('about', 'page') }),
  // @ts-expect-error an area that does not exist
  screen({ area: 'settings' }),
];

// Screens read their own parameters, by their names.
export class DetailsScreen extends Page<'MoviesdetailsPage'> {
  read(): unknown[] {
    return [
      this.param('movie_id'),
      this.params.movie_id,
      // @ts-expect-error a misspelled parameter read
      this.param('movie_idd'),
      // @ts-expect-error a parameter of another screen
      this.param('serial_id'),
    ];
  }
}

export class PlainScreen extends Page {
  read(): unknown {
    // @ts-expect-error a screen without parameters has none to read
    return this.param('movie_id');
  }
}

// The registry names exactly the screens of the map.
export const registered: ScreenName[] = Object.keys(screens) as (keyof typeof screens)[];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const sameScreens: Same<keyof typeof screens, ScreenName> = true;
