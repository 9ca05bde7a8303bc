import { i18n } from "i18n/main";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { ModelNotification } from "./models/ModelNotification";

const log = createLogger("showFailure");

/** Said when nothing more telling is known about a failure. */
export const GENERIC_FAILURE_KEY = "msg.err500.desc";

/**
 * The translation key of what the user is told about a failure: a request that got no answer says
 * the server cannot be reached, one the server refused as too old says to update; anything else
 * gets the caller's key (what failed, in the screen's words) or the generic one.
 */
export function failureKey(error: unknown, key: string = GENERIC_FAILURE_KEY): string {
  const { code, status } = (error ?? {}) as { code?: unknown; status?: unknown };
  if (code === "request-failed" && status === 0) return "notification.connection.failed";
  if (status === 412) return "notification.connection.outdated";
  return key;
}

/**
 * Tells the user that something failed, as a toast; the error itself goes to the log. With
 * `above`, the toast stands just above that element and follows its movements.
 */
export function showFailure(error: unknown, key?: string, above?: HTMLElement): void {
  const { code } = (error ?? {}) as { code?: unknown };
  log.error(`${typeof code === "string" ? code : "failure"}:`, error);
  const title = i18n.t(failureKey(error, key));
  Mediator.publish(
    "notification:show",
    above
      ? new ModelNotification({ title, type: "toast", stickReference: above, stickListen: above })
      : title,
  );
}
