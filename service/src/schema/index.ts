// Each area's tables as this version has them (`CREATE ... IF NOT EXISTS`).
export { schema as accounts } from './accounts.ts';
export { schema as catalogue } from './catalogue.ts';
export { schema as commerce } from './commerce.ts';
export { schema as pages } from './pages.ts';
export { schema as positions } from './positions.ts';
