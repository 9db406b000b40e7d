// The service's floor: Fastify with the same form parser, answering each
// endpoint with a constant JSON value of the size the real service returns.
// Run as its own process, like the service, by bench/load.ts.
import fs from 'node:fs';

import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const answers = JSON.parse(fs.readFileSync(process.env.BENCH_ANSWERS!, 'utf8')) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  await app.register(fastifyFormbody);
  for (const [route, answer] of Object.entries(answers)) app.post(route, async () => answer);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(`Constant JSON running at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

void main();
