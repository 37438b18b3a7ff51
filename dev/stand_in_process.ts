// A local stand-in run as its own process (by npm start or the journeys' web servers).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * When the module at `moduleUrl` is the script Node was started with, starts the stand-in and
 * serves until SIGINT or SIGTERM; a failed start is one console line under `name` and exit code 1.
 */
export function runStandIn(moduleUrl: string, name: string, start: () => Promise<{ close(): Promise<void> }>): void {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return;
  start().then(
    (server) => {
      const stop = (): void => {
        void server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
