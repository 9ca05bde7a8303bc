// Shared set-up of the back end's unit tests: a stand-in build to serve and a signed-up user.
import { mkdtemp, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { createBackend, type BackendOptions } from "./app";
import { openDatabase } from "./db/Database";
import { solidPng } from "./demoData";

/**
 * Time for a test file's set-up: the first in-memory database of a test process starts the
 * embedded Postgres (seconds when the machine is busy); every later one is a quick copy.
 */
export const SET_UP_MS = 60_000;

/** A whole 2x2 PNG, as the upload check takes it. */
export const TEST_PNG = solidPng(2, [200, 40, 40]);

/** The back end of the running test, and the clock it reads. */
export interface BackendPerTest {
  /** The back end of the test that runs now. */
  readonly app: FastifyInstance;
  /** The time the back end reads when the tests keep a clock; they move it on. */
  clock: number;
  /** The stand-in build, for tests that start back ends of their own. */
  readonly distDir: string;
}

/**
 * One back end per test, on one stand-in build per file, in test mode. With `start`, the back end
 * reads the returned clock, set to `start` before each test; without, the real time. Set-up and
 * tear-down share the time-out above.
 */
export function backendPerTest(
  options: Partial<Omit<BackendOptions, "distDir" | "now">> & { start?: number } = {},
): BackendPerTest {
  const { start, ...backendOptions } = options;
  let distDir = "";
  let app: FastifyInstance | null = null;
  const handle = {
    clock: start ?? 0,
    get app(): FastifyInstance {
      if (!app) throw new Error("no back end outside a test");
      return app;
    },
    get distDir(): string {
      return distDir;
    },
  };
  beforeAll(async () => {
    distDir = await builtAppDir();
  }, SET_UP_MS);
  beforeEach(async () => {
    if (start !== undefined) handle.clock = start;
    const now = start === undefined ? Date.now : () => handle.clock;
    app = await createBackend({ distDir, testMode: true, now, ...backendOptions });
  }, SET_UP_MS);
  afterEach(async () => {
    await app?.close();
    app = null;
  }, SET_UP_MS);
  return handle;
}

/** Announces, uploads and confirms a picture as the user; answers its id. */
export async function uploadPicture(
  backend: FastifyInstance,
  user: { userId: string; securityToken: string },
  uuid: string,
  namespace = "profile",
  png: Buffer = TEST_PNG,
): Promise<string> {
  const headers = { "x-access-token": user.securityToken };
  const announced = await backend.inject({
    method: "POST",
    url: `/v6/api/user/${user.userId}/image`,
    headers,
    payload: { uuid, contentType: "image/png", contentLength: png.length, namespace },
  });
  const { uploadURI } = announced.json<{ uploadURI: string }>();
  const put = await backend.inject({
    method: "PUT",
    url: new URL(uploadURI).pathname,
    headers: { "content-type": "image/png" },
    payload: png,
  });
  if (put.statusCode !== 200) throw new Error(`upload failed with ${put.statusCode}: ${put.body}`);
  await backend.inject({
    method: "POST",
    url: `/v6/api/user/${user.userId}/image/uploadFinished`,
    headers,
    payload: { uuid },
  });
  return uuid;
}

/** Starts the embedded database once, so that the back ends of the tests start in a moment. */
export async function warmUpDatabase(): Promise<void> {
  await (await openDatabase()).close();
}

/** A folder that passes for a built app (the back end only needs its page to start), and a warm database. */
export async function builtAppDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "dist-"));
  await writeFile(path.join(dir, "index.html"), "<!doctype html>");
  await warmUpDatabase();
  return dir;
}

/** Registers `phone` and verifies it with the SMS code the back end made; answers the verify reply. */
export async function registerAndVerify(
  backend: FastifyInstance,
  phone: string,
): Promise<LightMyRequestResponse> {
  const post = (url: string, payload: object) => backend.inject({ method: "POST", url, payload });
  const { userId } = (await post("/v6/pubapi/registerUser", { language: "en", country: "ch", phone })).json<{
    userId: string;
  }>();
  const { code } = (
    await backend.inject({ url: `/__test/smsCode?phone=${encodeURIComponent(phone)}` })
  ).json<{
    code: string;
  }>();
  return post("/v6/pubapi/verifyUser", { userId, smsCode: code });
}

/** A registered, verified and signed-in user of a back end in test mode. */
export async function signUp(
  backend: FastifyInstance,
  phone: string,
): Promise<{ userId: string; securityToken: string }> {
  const verified = await registerAndVerify(backend, phone);
  if (verified.statusCode !== 200) throw new Error(`verification failed with ${verified.statusCode}`);
  const signin = await backend.inject({
    method: "POST",
    url: "/v6/pubapi/signinUser",
    payload: verified.json<object>(),
  });
  return signin.json();
}
