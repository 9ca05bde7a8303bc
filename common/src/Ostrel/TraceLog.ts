import { CircularBuffer } from "./CircularBuffer";
import { Platform } from "./Platform";

/** The console operations whose lines are kept; warnings and debug output are not. */
const LEVELS = ["log", "error"] as const;
export type TraceLevel = (typeof LEVELS)[number];

/** One line of the console history. */
export interface TraceEntry {
  /** Made at the time of the call, for its call stack. */
  error: Error;
  date: Date;
  /** The call's arguments as the JSON text of a record keyed by their positions, from 0. */
  args: string;
  level: TraceLevel;
}

type ConsoleOperation = (...data: unknown[]) => unknown;

/** The console with its history and its unwrapped operations, once the trace log is installed. */
export interface TracedConsole extends Console {
  history?: CircularBuffer<TraceEntry>;
  original?: Partial<Record<TraceLevel, ConsoleOperation>>;
}

const HISTORY_LENGTH = 100;
/** Keys whose values never enter the history: access tokens, security tokens, passwords. */
const SECRET_KEY = /token|password/i;
const REDACTED = "[redacted]";
/**
 * A secret written inside a text: a query or form value ("access_token=…", "password=…"), a header
 * line ("x-access-token: …") or a JSON member ('"securityToken":"…"'). The name part is kept, the
 * value up to the next separator is replaced; one replaced before it was logged stays as it is.
 */
const SECRET_IN_TEXT =
  /([\w-]*(?:token|password)(?:%22|["'])?\s*(?:=|:|%3D|%3A)\s*(?:%22|["'])?)(?!\[redacted\])([^\s&"',;}\]]+)/gi;

/** A text with the values of tokens and passwords inside it replaced. */
function redactText(text: string): string {
  return text.replace(SECRET_IN_TEXT, (_match, name: string) => name + REDACTED);
}
const UNRECORDABLE = "[unrecordable]";

/**
 * A JSON-ready copy of a logged value with secrets replaced. Cycles become "[Circular]"; errors keep
 * their name and message, which JSON would drop; big integers, which JSON refuses, become text.
 */
function recordable(value: unknown, ancestors: readonly object[]): unknown {
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object") return value;
  if (ancestors.includes(value)) return "[Circular]";
  const inner = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item: unknown) => recordable(item, inner));
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return recordable(Reflect.apply(toJSON, value, []), inner);
  const copy: Record<string, unknown> =
    value instanceof Error ? { name: value.name, message: redactText(value.message) } : {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? REDACTED : recordable(item, inner);
  }
  return copy;
}

function argumentsText(args: readonly unknown[]): string {
  const record: Record<string, unknown> = {};
  args.forEach((arg, index) => {
    try {
      record[index] = recordable(arg, []);
    } catch {
      // A throwing getter or toJSON: the line is still kept, without this argument's content.
      record[index] = UNRECORDABLE;
    }
  });
  try {
    return JSON.stringify(record);
  } catch {
    return JSON.stringify({ 0: UNRECORDABLE });
  }
}

/**
 * Wraps the console's log and error operations so that their last 100 lines, with time and call
 * stack, stay in `console.history` for the diagnostic report. It does nothing in a plain browser,
 * which keeps no history, and nothing a second time.
 */
export function installTraceLog(options: { console?: TracedConsole; isWebBrowser?: boolean } = {}): void {
  const target: TracedConsole = options.console ?? console;
  if (options.isWebBrowser ?? Platform.isWebBrowser) return;
  if (target.original && target.history) return;
  const history = (target.history ??= new CircularBuffer<TraceEntry>(HISTORY_LENGTH));
  const original: Partial<Record<TraceLevel, ConsoleOperation>> = {};
  target.original = original;
  for (const level of LEVELS) {
    const operation: ConsoleOperation = target[level].bind(target);
    original[level] = operation;
    target[level] = (...args: unknown[]) => {
      try {
        history.push({ error: new Error(), date: new Date(), args: argumentsText(args), level });
      } catch {
        // Keeping the history must never cost the caller its log line.
      }
      return operation(...args);
    };
  }
}

/** The console itself, typed with the history that `installTraceLog` adds. */
export const TraceLog: TracedConsole = console;
