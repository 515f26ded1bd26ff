// Where an account stopped watching each title, kept by the store.
import { formRequest } from './request.ts';

export const positions_save = formRequest(
  'positions/save',
  'userid',
  'kind',
  'title_id',
  'position',
  'duration',
  'saved_at',
);

export const positions_list = formRequest('positions/list', 'userid');

export const positions_remove = formRequest('positions/remove', 'userid', 'key');
