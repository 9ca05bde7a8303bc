// Shared set-up of the back end's unit tests: a stand-in build to serve and a signed-up user.
import { mkdtemp, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { openDatabase } from "./db/Database";

/**
 * Time for a test file's set-up: the first in-memory database of a test process starts the
 * embedded Postgres (seconds when the machine is busy); every later one is a quick copy.
 */
export const SET_UP_MS = 60_000;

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
