/*
 * Checks which text a user is told for each kind of failure, and that showing it reaches both the
 * notification channel and the console. The table calls the key picker alone, so it needs no
 * setup. The last case runs the whole path through `Mediator`, with a subscription tied to
 * `context` so that it can be dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "ostrel/AppError";
import { Mediator } from "ostrel/Mediator";
import { i18n } from "i18n/main";
import { RequestError } from "./RequestError";
import type { RequestRecord } from "./RequestRecord";
import { failureKey, GENERIC_FAILURE_KEY, showFailure } from "./showFailure";

/**
 * `failureKey` looks only at an error's code and status, so a record holding just a status is
 * enough here.
 */
function requestError(status: number): RequestError {
  return new RequestError({ status } as RequestRecord, status === 0 ? "timeout" : "error", "");
}

describe("showFailure", () => {
  const context = {};
  afterEach(() => Mediator.unsubscribe(undefined, undefined, context));

  // Rows with an undefined key make the parameter's default apply, which is how the generic key
  // comes out.
  it.each([
    ["a request without an answer", requestError(0), "save.failed", "notification.connection.failed"],
    [
      "a request the server refused as too old",
      requestError(412),
      "save.failed",
      "notification.connection.outdated",
    ],
    ["a request the server refused otherwise", requestError(500), "save.failed", "save.failed"],
    ["a coded error", new AppError("no-url", "no address"), "save.failed", "save.failed"],
    ["a thrown text", "broken", undefined, GENERIC_FAILURE_KEY],
    ["nothing at all", undefined, undefined, GENERIC_FAILURE_KEY],
  ])("picks the text for %s", (_case, error, key, expected) => {
    expect(failureKey(error, key)).toBe(expected);
  });

  it("shows the translated text as a toast and logs the error", () => {
    const shown: unknown[] = [];
    Mediator.subscribe("notification:show", (payload) => void shown.push(payload), context);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    showFailure(requestError(0), "save.failed");
    expect(shown).toEqual([i18n.t("notification.connection.failed")]);
    expect(logged).toHaveBeenCalledOnce();
  });
});
