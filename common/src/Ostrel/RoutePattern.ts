import { RouteError } from "./RouteError";

type Token =
  { kind: "text"; text: string } | { kind: "param"; name: string } | { kind: "optional"; tokens: Token[] };

/** Parameters of a matched or reversed route; extra ones travel in the query. */
export type RouteParams = Record<string, unknown>;

function parse(pattern: string): Token[] {
  let pos = 0;
  const sequence = (depth: number): Token[] => {
    const tokens: Token[] = [];
    while (pos < pattern.length) {
      const char = pattern[pos];
      if (char === "(") {
        pos += 1;
        tokens.push({ kind: "optional", tokens: sequence(depth + 1) });
      } else if (char === ")") {
        if (depth === 0) throw new RouteError("bad-pattern", `unbalanced ")" in route pattern "${pattern}"`);
        pos += 1;
        return tokens;
      } else if (char === ":") {
        const name = /^:([A-Za-z_$][\w$]*)/.exec(pattern.slice(pos))?.[1];
        if (!name)
          throw new RouteError("bad-pattern", `parameter without a name in route pattern "${pattern}"`);
        tokens.push({ kind: "param", name });
        pos += name.length + 1;
      } else {
        const text = /^[^():]+/.exec(pattern.slice(pos))?.[0] ?? "";
        tokens.push({ kind: "text", text });
        pos += text.length;
      }
    }
    if (depth > 0) throw new RouteError("bad-pattern", `unclosed "(" in route pattern "${pattern}"`);
    return tokens;
  };
  return sequence(0);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function toRegExpSource(tokens: Token[]): string {
  return tokens
    .map((token) => {
      if (token.kind === "text") return escapeRegExp(token.text);
      if (token.kind === "param") return "([^/?]+)";
      return `(?:${toRegExpSource(token.tokens)})?`;
    })
    .join("");
}

function paramNames(tokens: Token[], into: string[] = []): string[] {
  for (const token of tokens) {
    if (token.kind === "param") into.push(token.name);
    else if (token.kind === "optional") paramNames(token.tokens, into);
  }
  return into;
}

/** A parameter value as text: numbers and flags as written, lists joined by commas, records as JSON. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(asText).join(",");
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return value.toString();
  return JSON.stringify(value) ?? "";
}

const isGiven = (value: unknown) => value !== undefined && value !== null && value !== "";

function decode(text: string, pattern: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new RouteError("malformed-parameter", `malformed parameter "${text}" for route "${pattern}"`);
  }
}

/**
 * One route pattern: ":name" is a parameter (one or more characters other than "/" and "?"), a part
 * in parentheses is optional, everything else matches itself. A path matches when the pattern
 * matches from its start and only "/" characters follow before the end or a "?".
 */
export class RoutePattern {
  readonly paramNames: readonly string[];
  /** Parameters outside any parentheses: a reverse needs all of them. */
  readonly requiredParams: readonly string[];
  private readonly tokens: Token[];
  private readonly regExp: RegExp;

  constructor(readonly pattern: string) {
    this.tokens = parse(pattern);
    this.paramNames = paramNames(this.tokens);
    this.requiredParams = this.tokens.flatMap((t) => (t.kind === "param" ? [t.name] : []));
    this.regExp = new RegExp(`^${toRegExpSource(this.tokens)}/*(?:\\?(.*))?$`);
  }

  test(path: string): boolean {
    return this.regExp.test(path);
  }

  /**
   * The pattern's parameters (percent-decoded) and the query text of a matching path, or null when
   * the path does not match. A parameter that is not valid percent-encoding is a `RouteError`.
   */
  match(path: string): { params: Record<string, string>; query: string } | null {
    const found = this.regExp.exec(path);
    if (!found) return null;
    const params: Record<string, string> = {};
    this.paramNames.forEach((name, index) => {
      const value = found[index + 1];
      if (value !== undefined) params[name] = decode(value, this.pattern);
    });
    return { params, query: found[this.paramNames.length + 1] ?? "" };
  }

  /** Whether a reverse with these parameters is possible: every required one is given. */
  accepts(params: RouteParams): boolean {
    return this.requiredParams.every((name) => isGiven(params[name]));
  }

  /**
   * The address for these parameters, or null when a required one is missing. Optional parts
   * appear only when all their parameters are given and not empty; given parameters that the
   * pattern does not hold become the query.
   */
  reverse(params: RouteParams): string | null {
    if (!this.accepts(params)) return null;
    const build = (tokens: Token[]): string | null => {
      let out = "";
      for (const token of tokens) {
        if (token.kind === "text") out += token.text;
        else if (token.kind === "param") {
          const value = params[token.name];
          if (!isGiven(value)) return null;
          out += encodeURIComponent(asText(value));
        } else {
          const inner = paramNames(token.tokens).length > 0 ? build(token.tokens) : null;
          out += inner ?? "";
        }
      }
      return out;
    };
    const path = build(this.tokens) ?? "";
    const extra: RouteParams = {};
    for (const [key, value] of Object.entries(params)) {
      if (!this.paramNames.includes(key)) extra[key] = value;
    }
    const query = RoutePattern.stringifyQuery(extra);
    return query ? `${path}?${query}` : path;
  }

  /** key=value pairs joined by "&", each part percent-encoded; a list gives one pair per element. */
  static stringifyQuery(values: RouteParams): string {
    const pairs: string[] = [];
    for (const [key, value] of Object.entries(values)) {
      if (value === null || value === undefined) continue;
      for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
        if (item === null || item === undefined) continue;
        pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(asText(item))}`);
      }
    }
    return pairs.join("&");
  }

  /** The query text parsed into a record; a key given twice gives a list. */
  static parseQuery(query: string): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const pair of query.split("&")) {
      if (pair === "") continue;
      const at = pair.indexOf("=");
      const key = decode(at < 0 ? pair : pair.slice(0, at), "query");
      const value = at < 0 ? "" : decode(pair.slice(at + 1), "query");
      const before = out[key];
      out[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
    }
    return out;
  }
}
