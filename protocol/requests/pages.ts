// The store's content pages (about, terms, ...).
import { getRequest } from './request.ts';

export const pages_pagelist = getRequest('pages/pagelist');
