// Starts the local back end serving the built app: `npm start`.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createBackend } from "./app";
import { searchApp } from "./searchApp";
import { DEMO_PHONE, seedDemoData } from "./demoData";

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

const backend = await createBackend({
  distDir: path.join(root, "dist"),
  testMode: process.env.GROLKA_TEST === "1",
  socketPort,
  socketHost: host,
  database: databaseUrl ? { url: databaseUrl } : { dataDir },
  allowedOrigins,
});
// Test runs start from an empty store; everything else gets the demo account and its friends.
if (process.env.GROLKA_TEST !== "1") {
  const seeded = await seedDemoData(backend.stores);
  console.log(
    `[backend] demo account: sign up with ${DEMO_PHONE}${seeded ? " (demo data seeded into the empty store)" : ""}`,
  );
}
await backend.listen({ host, port });
const search = await searchApp(backend, process.env.GROLKA_TEST !== "1");
await search.listen({ host, port: searchPort });
console.log(`[backend] serving the app on http://${host}:${port}/, realtime channel on port ${socketPort}`);
console.log(`[backend] search server on http://${host}:${searchPort}/v6`);
console.log(
  `[backend] state kept ${databaseUrl ? "on the Postgres server of DATABASE_URL" : `in ${dataDir}`}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void Promise.all([search.close(), backend.close()]).then(() => process.exit(0));
  });
}
