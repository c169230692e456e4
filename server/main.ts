/**
 * Serves the built app, the JSON API, the account endpoint and the file servers for development.
 *   PORT (8080), HOST (127.0.0.1), ORBINEL_DATA (.data in the repository),
 *   ORBINEL_TEST_CONTROL=1 opens the /__test/ endpoints.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { opensToNetwork } from './http/host';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

const host = process.env.HOST || '127.0.0.1';
if (opensToNetwork(host)) {
  console.warn(
    `Warning: HOST=${host} lets other machines reach this server. Its API names a learner by reg_id alone, so anyone ` +
      'who reaches it can read and change any learner\'s progress, consent and plan. It is meant for this machine only.',
  );
}
const server = await startServer({
  port: portFromEnv(process.env.PORT),
  host,
  dataDir: process.env.ORBINEL_DATA || resolve(repoRoot, '.data'),
  testControl: process.env.ORBINEL_TEST_CONTROL === '1',
});
console.log(`Orbinel is being served at ${server.url}`);

function stop(): void {
  server.close().finally(() => process.exit(0));
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
