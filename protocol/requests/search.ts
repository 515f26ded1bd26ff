// Search over the whole catalogue: movies, serials and actors by name.
import { formRequest } from './request.ts';

export const search = formRequest('search', 'text', 'page');
