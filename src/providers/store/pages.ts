// The store's content pages.
import { declared } from './request.ts';

export const pages = {
  /** Every content page, in the order the screens take them by position. */
  pagelist: declared({
    operation: 'pages_pagelist',
    path: 'pages/pagelist',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
};
