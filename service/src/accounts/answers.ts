import type { Static } from 'typebox';
import type { PublicUser } from '../../../protocol/accounts.ts';
import type { UserRow } from '../repos/accounts.ts';

/** The user record as the client receives it; ids travel as texts. */
export function publicUser(row: UserRow): Static<typeof PublicUser> {
  const id = row.public_id;
  return {
    _id: id,
    id,
    username: row.username,
    email: row.email,
    phone: row.phone,
    image: row.image,
    role: row.role,
  };
}
