// Search over the whole store.
import { declared } from './request.ts';

/** Movies, serials and actors whose names contain `text`, one page (from 0) at a time. */
export const search = declared<'search'>('search', 'form', 'text', 'page');

export const searching = { search };
