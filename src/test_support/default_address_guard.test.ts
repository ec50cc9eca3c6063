/*
 * Tries the default service address by fetch and by raw sockets, expecting each attempt to be
 * refused and recorded, then checks that another loopback port still answers. The guard is one per
 * process, so `take()` here empties the same list that the setup file checks after each test; an
 * attempt left in it would fail the test there.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultApiBase } from '../core/api_base';
import { guardDefaultAddress } from './default_address_guard';

const guard = guardDefaultAddress();
const servers: net.Server[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while closing, so a later test does not close the same server
  // again.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A listener on a free loopback port that answers every connection with "hi". */
async function listener(): Promise<number> {
  const server = net.createServer((socket) => socket.end('hi'));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  return (server.address() as AddressInfo).port;
}

describe('the default-address guard of the unit tests', () => {
  it.each([
    ['fetch', () => fetch(`${defaultApiBase}/api/app/config`)],
    ['a socket by port and host', () => connectTo(8787, '127.0.0.1')],
    ['a socket to localhost', () => connectTo(8787, 'localhost')],
  ])('refuses %s at once and names the attempt', async (_, attempt) => {
    await expect(attempt()).rejects.toThrow();
    expect(guard.take()).toEqual([expect.stringMatching(/:8787$/)]);
  });

  it('lets every other address through', async () => {
    const port = await listener();
    await expect(connectTo(port, '127.0.0.1')).resolves.toBe('hi');
    expect(guard.take()).toEqual([]);
  });
});

function connectTo(port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(port, host);
    socket.on('data', (d) => (text += String(d)));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}
