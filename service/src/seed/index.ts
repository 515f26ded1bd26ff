// Each area's demo rows, for a fresh database.
export { seed as accounts } from './accounts.ts';
export { seed as catalogue } from './catalogue.ts';
export { seed as commerce } from './commerce.ts';
export { seed as pages } from './pages.ts';
export { seed as positions } from './positions.ts';
