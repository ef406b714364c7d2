import { connect, createServer, type Socket } from 'node:net';
import { startBackend } from '../scripts/backendProcess.mjs';
import { appUnderTest, test } from './fixtures';

/** A TCP relay to a backend whose connections the test can break, as a phone losing its signal. */
export interface CuttableLink {
  /** The backend's address through the relay (another port: the same site). */
  readonly url: string;
  /**
   * Where the relay leads: set once the backend is up, which is started knowing the relay's address (the
   * origin of its pages, as behind a proxy).
   */
  relayTo(backendUrl: string): void;
  /** Resets every open connection and refuses new ones. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startCuttableLink(): Promise<CuttableLink> {
  let target: URL | undefined;
  const sockets = new Set<Socket>();
  let down = false;
  const relay = createServer((client) => {
    if (down || target === undefined) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');
  return {
    url: `http://localhost:${address.port}`,
    relayTo(backendUrl) {
      target = new URL(backendUrl);
    },
    cut() {
      down = true;
      for (const socket of sockets) socket.resetAndDestroy();
    },
    restore() {
      down = false;
    },
    close: () => new Promise((resolve) => relay.close(() => resolve())),
  };
}

/** A test whose app and backend are reached through a relay it can break, `link`. */
export const linkTest = test.extend<{ link: CuttableLink }>({
  // eslint-disable-next-line no-empty-pattern
  link: async ({}, use) => {
    const link = await startCuttableLink();
    // A backend of its own, whose pages' origin is the relay's.
    const backend = await startBackend({ appDir: appUnderTest(), env: { PUBLIC_ORIGIN: link.url } });
    link.relayTo(backend.url);
    await use(link);
    await link.close();
    await backend.stop();
  },
  baseURL: async ({ link }, use) => {
    await use(link.url);
  },
});
