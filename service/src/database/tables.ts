// The store's tables as the query builder sees them, the same on SQLite and PostgreSQL.
// Times are ISO 8601 text and JSON is kept as text on both, so rows read back alike.
import type { Generated } from 'kysely';

/**
 * Columns marked Generated may be left out of an insert because the database fills them in; a
 * select still gives them as plain values. The others, `created_at` among them, have to come from
 * the caller, except that nullable ones default to null.
 */
export interface UsersTable {
  id: Generated<number>;
  public_id: string;
  username: string;
  email: string;
  phone: string;
  role: Generated<string>;
  password_hash: string | null;
  facebook_id: string | null;
  image: Generated<string>;
  session_hash: string | null;
  check_names_token: Generated<number>;
  created_at: string;
}

export interface CategoriesTable {
  id: string;
  position: number;
  name: string;
}

export interface SubcategoriesTable {
  id: string;
  position: number;
  category_id: string;
  name: string;
}

export interface MoviesTable {
  id: string;
  position: number;
  title: string;
  description: string;
  duration: string;
  thumbnail: string;
  trailer: string;
  video: string;
  /** 1: a subscriber may keep the video on a device; 0: streamed only. */
  downloadable: Generated<number>;
  /**
   * A subcategory row names its category too, and nothing in these types makes the two agree, so
   * take both ids from the same subcategory.
   */
  category_id: string;
  subcategory_id: string;
  added_at: string;
}

export interface ActorsTable {
  id: string;
  position: number;
  name: string;
  image: string;
  description: string;
}

export interface MovieCastTable {
  movie_id: string;
  actor_id: string;
  billing: number;
}

export interface SerialsTable {
  id: string;
  position: number;
  title: string;
  description: string;
  thumbnail: string;
  trailer: string;
}

export interface SeasonsTable {
  id: string;
  serial_id: string;
  number: number;
  name: string;
}

export interface EpisodesTable {
  id: string;
  /**
   * Repeats the `serial_id` of the season's own row, so a write that moves an episode to another
   * season must keep both in step.
   */
  serial_id: string;
  season_id: string;
  number: number;
  title: string;
  description: string;
  duration: string;
  thumbnail: string;
  trailer: string;
  video: string;
  downloadable: Generated<number>;
  added_at: string;
}

export interface CaptionsTable {
  /**
   * Plain text with no column naming the table it points into; `usage` tells only which of the
   * owner's two videos the row belongs to.
   */
  owner_id: string;
  usage: 'video' | 'trailer';
  position: number;
  language: string;
  label: string;
  src: string;
}

export interface DownloadsTable {
  id: string;
  position: number;
  movie_id: string;
}

export interface MovieLikesTable {
  /**
   * Matches the numeric `users.id`, not the text `public_id`.
   */
  user_id: number;
  movie_id: string;
  liked_at: string;
}

export interface EpisodeLikesTable {
  user_id: number;
  episode_id: string;
  liked_at: string;
}

export interface PlansTable {
  id: Generated<number>;
  position: number;
  title: string;
  price_cents: number;
  days: number;
  planimage: string;
}

export interface CheckoutTransactionsTable {
  id: string;
  method: 'braintree' | 'bitcoin';
  /**
   * The union is checked at compile time only: a row read back is not validated against it.
   */
  outcome: 'success' | 'cancelled';
  user_id: number | null;
  /**
   * Null is distinct from an amount of 0, so test for null rather than for a falsy value.
   */
  amount_cents: number | null;
  plan_id: number | null;
  item_id: string | null;
  item_name: string | null;
  created_at: string;
}

export interface CheckoutsTable {
  id: string;
  method: 'braintree' | 'bitcoin';
  pairs: string;
  transaction_id: string | null;
  opened_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  transaction_id: string;
  user_id: number;
  plan_id: number;
  paymentmethod: string;
  amount_cents: number;
  status: string;
  answer: string;
  created_at: string;
}

export interface SubscriptionsTable {
  user_id: number;
  plan_id: number;
  expires_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  transaction_id: string;
  user_id: number;
  paymentmethod: string;
  status: string;
  d_status: string;
  movie_id: string;
  movie_name: string;
  /**
   * Name and price are held in the order itself, so it reads without a join; a movie row has no
   * price to look up.
   */
  movie_price_cents: number;
  quantity: number;
  price_cents: number;
  addresses: string;
  answer: string;
  created_at: string;
}

export interface ContentPagesTable {
  id: Generated<number>;
  position: number;
  title: string;
  description: string;
}

export interface MetaTable {
  /**
   * The row with key `seeded` decides whether opening the database seeds it: without that row, the
   * next open runs every area's seed again.
   */
  key: string;
  value: string;
}

/** Uploaded account photos, for stores whose nodes share no disk. */
export interface PhotosTable {
  name: string;
  type: string;
  bytes: Uint8Array;
  created_at: string;
}

export interface WatchPositionsTable {
  user_id: number;
  title_key: string;
  movie_id: string | null;
  episode_id: string | null;
  position: number;
  duration: number;
  /**
   * A number, unlike the text times of the other tables, so it cannot be compared with an ISO
   * string.
   */
  saved_at: number;
}

/**
 * Keys are the table names the builder writes into its SQL: `insertInto('meta')` takes its columns
 * from MetaTable. These types vanish at run time, so a column added here also needs the schema and
 * a migration.
 */
export interface Tables {
  users: UsersTable;
  categories: CategoriesTable;
  subcategories: SubcategoriesTable;
  movies: MoviesTable;
  actors: ActorsTable;
  movie_cast: MovieCastTable;
  serials: SerialsTable;
  seasons: SeasonsTable;
  episodes: EpisodesTable;
  captions: CaptionsTable;
  downloads: DownloadsTable;
  movie_likes: MovieLikesTable;
  episode_likes: EpisodeLikesTable;
  watch_positions: WatchPositionsTable;
  plans: PlansTable;
  checkout_transactions: CheckoutTransactionsTable;
  checkouts: CheckoutsTable;
  payments: PaymentsTable;
  subscriptions: SubscriptionsTable;
  orders: OrdersTable;
  content_pages: ContentPagesTable;
  meta: MetaTable;
  photos: PhotosTable;
}
