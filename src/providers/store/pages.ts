// The store's content pages.
import { declared } from './request.ts';

/** Every content page, in the order the screens take them by position. */
export const pagelist = declared<'pages_pagelist'>('pages/pagelist', 'none');

export const pages = { pagelist };
