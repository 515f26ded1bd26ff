// The store's content pages (about, terms, ...).
import { Type } from 'typebox';
import { Envelope, operation } from './operation.ts';
import * as requests from './requests/pages.ts';

/** A content page: plain text, paragraphs separated by a blank line. */
export const ContentPage = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  description: Type.String(),
});

export const pages_pagelist = operation(requests.pages_pagelist, Envelope(Type.Array(ContentPage)));
