// Runs in the hashing threads: plain JavaScript, so it loads the same way under every
// runner. The key goes back as bytes.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

export default function scrypt({ password, salt, keylen, N, r, p, maxmem }) {
  return crypto.scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem });
}
