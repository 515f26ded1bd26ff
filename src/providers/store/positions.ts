// Watching positions kept on the account, so that they follow it to every device.
import { declared } from './request.ts';

export const save = declared<'positions_save'>(
  'positions/save',
  'form',
  'userid',
  'kind',
  'title_id',
  'position',
  'duration',
  'saved_at',
);

export const list = declared<'positions_list'>('positions/list', 'form', 'userid');

export const remove = declared<'positions_remove'>('positions/remove', 'form', 'userid', 'key');

export const positions = { save, list, remove };
