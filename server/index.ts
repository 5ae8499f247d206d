/*
 * Re-exports the server's entry points and, when run as the main module, starts it and closes it
 * on SIGINT or SIGTERM.
 */
import { startServer } from './app';

export { startServer } from './app';
export type { StartedServer, StartOptions } from './app';

if (require.main === module) {
  startServer()
    .then((s) => {
      console.log(`Orbu local backend ready at ${s.url}`);
      const stop = () => {
        // The process exits even if closing fails.
        s.close().finally(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e: Error) => {
      console.error(`Orbu local backend failed to start: ${e.message}`);
      process.exit(1);
    });
}
