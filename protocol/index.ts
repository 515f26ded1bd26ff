// The store's operations and records, by area. Shared by the app (types only) and the
// store service (schemas too); it imports neither.
export * from './operation.ts';
export * from './accounts.ts';
export * from './catalogue.ts';
export * from './likes.ts';
export * from './commerce.ts';
export * from './pages.ts';
export * from './search.ts';
export * from './positions.ts';
