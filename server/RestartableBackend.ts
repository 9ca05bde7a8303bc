import type { FastifyInstance } from "fastify";
import { createBackend, type BackendOptions } from "./app";

/**
 * A back end that tests and benchmarks stop and start again on the same address, as a restart of
 * the product's servers looks to the app. Give it a data folder to keep its state across restarts.
 */
export class RestartableBackend {
  server: FastifyInstance | null = null;
  private port = 0;

  constructor(private readonly options: BackendOptions) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts it: on a free port the first time, on the same port after that. */
  async start(): Promise<string> {
    if (this.server) throw new Error("the back end is running already");
    const server = await createBackend(this.options);
    await server.listen({ host: "127.0.0.1", port: this.port });
    const address = server.server.address();
    if (address && typeof address === "object") this.port = address.port;
    this.server = server;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.close();
  }
}
