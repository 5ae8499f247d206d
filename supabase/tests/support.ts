import { startTestServer, type TestServer } from '@/server/testing/startServer';

/** Starts a fresh seeded backend and waits until it answers HTTP. */
export async function startBackend(): Promise<TestServer> {
  const server = await startTestServer();
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const r = await fetch(`${server.url}/health`);
      if (r.ok) return server;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await server.stop();
      throw new Error('backend did not answer in time');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
