// The service rows' floor: a bare Fastify answering each request with bytes it holds in
// memory (those the store sent for it), with the headers the store sent along.
// Started by bench/answers.ts with the answers' file and a port.
import Fastify from 'fastify';
import fs from 'node:fs';

export interface HeldAnswer {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The bytes as they left the store, base64. */
  body: string;
}

const [file, port] = process.argv.slice(2);
const held = JSON.parse(fs.readFileSync(file, 'utf8')) as HeldAnswer[];
const app = Fastify();
// A form body is read whole, as the store reads it, and left unparsed.
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => done(null, body),
);
for (const answer of held) {
  const body = Buffer.from(answer.body, 'base64');
  app.route({
    method: answer.method,
    url: answer.url,
    handler: (_request, reply) => reply.headers(answer.headers).send(body),
  });
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('listening');
