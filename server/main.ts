// Starts the local back end serving the built app: `npm start`.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { createBackend } from "./app";
import { searchApp } from "./searchApp";
import { DEMO_PHONE, seedDemoData } from "./demoData";
import { listenOrExplain, PortTakenError } from "./portInUse";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 4000);
// The server list's loopback entry expects the realtime channel on its own port.
const socketPort = Number(process.env.SOCKET_PORT ?? 3000);
// And the search server on its own.
const searchPort = Number(process.env.SEARCH_PORT ?? 4001);

// The state lives on a Postgres server when one is named, else in the git-ignored .data/ folder.
const databaseUrl = process.env.DATABASE_URL;
const dataDir = process.env.GROLKA_DATA_DIR ?? path.join(root, ".data", "backend");
const allowedOrigins = (process.env.GROLKA_ALLOWED_ORIGINS ?? "")
  .split(",")
  .map((origin) => origin.trim())
  .filter(Boolean);

async function start(): Promise<void> {
  // Made once the back end's state exists; the page asks it for its port at each load.
  let search: FastifyInstance | null = null;
  const backend = await listenOrExplain(
    () =>
      createBackend({
        distDir: path.join(root, "dist"),
        testMode: process.env.GROLKA_TEST === "1",
        socketPort,
        socketHost: host,
        database: databaseUrl ? { url: databaseUrl } : { dataDir },
        allowedOrigins,
        // The page tells the app where the search server listens, on whatever port it got.
        pageServers: () => {
          const address = search?.server.address();
          return address && typeof address === "object" ? { serverSearch: `:${address.port}/v6` } : {};
        },
      }),
    { port: socketPort, setting: "SOCKET_PORT", server: "realtime channel" },
  );
  // Test runs start from an empty store; everything else gets the demo account and its friends.
  if (process.env.GROLKA_TEST !== "1") {
    const seeded = await seedDemoData(backend.stores);
    console.log(
      `[backend] demo account: sign up with ${DEMO_PHONE}${seeded ? " (demo data seeded into the empty store)" : ""}`,
    );
  }
  try {
    await listenOrExplain(() => backend.listen({ host, port }), {
      port,
      setting: "PORT",
      server: "back end",
    });
    search = await searchApp(backend, process.env.GROLKA_TEST !== "1");
    const started = search;
    await listenOrExplain(() => started.listen({ host, port: searchPort }), {
      port: searchPort,
      setting: "SEARCH_PORT",
      server: "search server",
    });
  } catch (error) {
    // The stored state is closed cleanly before the process ends.
    await Promise.all([search?.close(), backend.close()]);
    throw error;
  }
  const running = search;
  console.log(`[backend] serving the app on http://${host}:${port}/, realtime channel on port ${socketPort}`);
  console.log(`[backend] search server on http://${host}:${searchPort}/v6`);
  console.log(
    `[backend] state kept ${databaseUrl ? "on the Postgres server of DATABASE_URL" : `in ${dataDir}`}`,
  );

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      void Promise.all([running.close(), backend.close()]).then(() => process.exit(0));
    });
  }
}

// A port held by another program ends the start with one line saying which setting moves it.
start().catch((error: unknown) => {
  if (!(error instanceof PortTakenError)) throw error;
  console.error(error.message);
  process.exit(1);
});
