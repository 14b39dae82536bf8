// Serves the web build and the demo catalogue: PORT (default 8080), DIST_DIR, and
// CATALOGUE_SOURCES (a directory whose judson.json replaces the committed Burmese text).
import { ensureCatalogue, startServer } from './index';
import { burmeseSourceFile } from './sources';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  }
  const sourcesDir = process.env.CATALOGUE_SOURCES || undefined;
  if (sourcesDir && !burmeseSourceFile(sourcesDir)) {
    console.log(`CATALOGUE_SOURCES (${sourcesDir}) holds no judson.json.`);
  }
  console.log('Preparing the catalogue…');
  const catalogue = await ensureCatalogue({ sourcesDir });
  const server = await startServer({
    port,
    distDir: process.env.DIST_DIR || undefined,
    catalogueDir: catalogue.dir,
    log: (line) => console.log(line),
  });
  // Without it the service itself has said so, once.
  if (catalogue.hasBurmese) console.log('Burmese text: found.');
  console.log(`Orvelin is served at ${server.url}/`);
  const shutdown = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(`Could not start the server: ${(error as Error).message}`);
  process.exit(1);
});
