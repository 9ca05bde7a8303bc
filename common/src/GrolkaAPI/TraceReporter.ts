import { AppError } from "ostrel/AppError";
import type ErrorStackParserModule from "error-stack-parser";
import { createLogger } from "ostrel/Logger";
import { getDevice } from "ostrel/platform/getDevice";
import { TraceLog, type TraceEntry } from "ostrel/TraceLog";
import type { AjaxOptions } from "./AjaxOptions";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { SingletonFactory } from "./SingletonFactory";
import { SystemInfo, type SystemInfoDevice, type SystemInfoRecord } from "./SystemInfo";

const log = createLogger("TraceReporter");

/** The request layer's time-out for a report: it carries 100 lines with their stacks. */
const REPORT_TIMEOUT_MS = 20000;

export interface TraceEntryReport {
  stack: string[];
  date: string;
  args: string;
  type: "log" | "error";
}

export interface TraceReport {
  userId: string | null;
  isAuthenticated: boolean;
  hasCredentials: boolean;
  reportDateUser: string;
  trace: TraceEntryReport[];
  system: SystemInfoRecord;
  exception?: { message: string; url: string; lineNo: number; colNo: number; stack?: string[] };
}

export type ReportCallback = (error: unknown, answer?: unknown) => void;

export interface TraceReporterDeps {
  device: () => SystemInfoDevice;
  ajax: (options: AjaxOptions) => PromiseLike<unknown>;
  auth: () => {
    getUserIdSync(): string | null;
    isAuthenticatedSync(): boolean;
    hasCredentialsSync(): boolean;
  };
  /** The console history, oldest first; empty where none is kept (a browser). */
  history: () => TraceEntry[];
  lastKnownGeo?: () => Record<string, unknown> | undefined;
  now?: () => Date;
}

type Parser = typeof ErrorStackParserModule;

let parserLoad: Promise<Parser> | null = null;

/**
 * The stack parser, loaded with the first report: only a report reads stacks, so the first screen
 * does without it. A failed load is tried again by the next report.
 */
function loadParser(): Promise<Parser> {
  parserLoad ??= import("error-stack-parser").then(
    (module) => {
      // The library puts its parser on `exports.default`; depending on the bundler's interop the
      // default export is the parser or the exports object holding it.
      const parser = module.default as Parser & { default?: Parser };
      return parser.default ?? parser;
    },
    (error: unknown) => {
      parserLoad = null;
      throw error;
    },
  );
  return parserLoad;
}

/** The parser, or none when it cannot be loaded: the report then goes without stacks. */
function parserOrNone(): Promise<Parser | null> {
  return loadParser().catch((error: unknown) => {
    log.error("could not load the stack parser; the report goes without stacks", error);
    return null;
  });
}

function frames(parser: Parser | null, error: Error): string[] {
  if (!parser) return [];
  try {
    return parser.parse(error).map((frame) => frame.toString());
  } catch {
    // An error without a readable stack still goes out, without its frames.
    return [];
  }
}

function defaultDeps(): TraceReporterDeps {
  return {
    device: () => getDevice(),
    ajax: (options) => ConnectionManagement().ajax(options),
    auth: () => AuthManagement(),
    history: () => TraceLog.history?.getArray() ?? [],
  };
}

/** Sends a diagnostic report: who the user is, the device's state, and the console's last lines. */
export class TraceReporterService {
  readonly systemInfo: SystemInfo;
  private readonly deps: TraceReporterDeps;

  constructor(deps: TraceReporterDeps = defaultDeps()) {
    this.deps = deps;
    this.systemInfo = new SystemInfo(deps.device, deps.lastKnownGeo);
  }

  sendReport(callback: ReportCallback): void {
    this.send(this.prepare(), callback);
  }

  reportException(
    message: string,
    url: string,
    lineNo: number,
    colNo: number,
    error: Error | undefined,
    callback: ReportCallback,
  ): void {
    const report = this.prepare().then(async (prepared) => {
      const stack = error ? { stack: frames(await parserOrNone(), error) } : {};
      prepared.exception = { message, url, lineNo, colNo, ...stack };
      return prepared;
    });
    this.send(report, callback);
  }

  /**
   * The report. The console history is already redacted when a line is written (tokens and
   * passwords never enter it), and nothing else of the app's storage goes in. What it tells is taken
   * at the call; only the stacks are read once the parser is there.
   */
  async prepare(): Promise<TraceReport> {
    const auth = this.deps.auth();
    const entries = this.deps.history();
    const report: TraceReport = {
      userId: auth.getUserIdSync(),
      isAuthenticated: auth.isAuthenticatedSync(),
      hasCredentials: auth.hasCredentialsSync(),
      reportDateUser: (this.deps.now?.() ?? new Date()).toISOString(),
      trace: [],
      system: { ...this.systemInfo.refresh().info },
    };
    const parser = await parserOrNone();
    report.trace = entries.map((entry) => ({
      stack: frames(parser, entry.error),
      date: entry.date.toISOString(),
      args: entry.args,
      type: entry.level,
    }));
    return report;
  }

  private send(report: Promise<TraceReport>, callback: ReportCallback): void {
    report
      .then((prepared) =>
        this.deps.ajax({
          url: "/pubapi/traceReport",
          grolkaServer: true,
          type: "POST",
          data: JSON.stringify(prepared),
          contentType: "application/json; charset=utf-8",
          dataType: "json",
          timeout: REPORT_TIMEOUT_MS,
        }),
      )
      .then(
        (answer) => {
          log.log("Success sending trace report");
          callback(null, answer);
        },
        (reason: unknown) => {
          log.log("Error sending trace report");
          const status = (reason as { status?: unknown } | null)?.status;
          // A request that got no answer has status 0; the callback must still see a failure.
          callback(
            typeof status === "number" && status > 0
              ? status
              : (reason ?? new AppError("no-answer", "no answer")),
            undefined,
          );
        },
      );
  }
}

/**
 * The diagnostic-report service, created when first used; registered by name so that a report can
 * be sent from the console of a phone under test.
 */
export const TraceReporter = SingletonFactory(TraceReporterService, false, undefined, "TraceReporter");
