// Every store request as plain values, by area: what the app sends. No schema code.
export * from './request.ts';
export * from './accounts.ts';
export * from './catalogue.ts';
export * from './likes.ts';
export * from './commerce.ts';
export * from './pages.ts';
export * from './search.ts';
export * from './positions.ts';
