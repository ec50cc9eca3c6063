/**
 * The local service for a load measurement, in a process of its own so the load generator never
 * shares its thread: test controls on, no request log, a free port written to stdout.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';

const app = await buildServer({ testControls: true, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${(app.server.address() as AddressInfo).port}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
