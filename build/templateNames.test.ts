// The names of templates that views ask for, held against the modules that register them, in the
// build that ships each view. A view of one layer may draw a template another one registers (the
// services' decision card asks for "Chat/Decision", which the shell's templates register): the
// types only know that some module declares the name, and nothing but this guard shows that the
// module that loads the view loads that template too.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { moduleAliases, rootDir } from "./aliases";

/** What one module of the app says about templates and which modules it loads. */
interface ModuleFacts {
  /** Modules it imports for their code (not for types alone), as paths below the root. */
  imports: string[];
  /** Modules it loads lazily (`import()`), each the start of a chunk. */
  lazy: string[];
  /** Template names it declares in the registry's table. */
  declared: string[];
  /** Template names it registers. */
  registered: string[];
  /** The texts it hands on as template names: settings and arguments that name templates. */
  asks: string[];
}

type ModuleGraph = ReadonlyMap<string, ModuleFacts>;

/** The module that starts the app's bundle: everything it ships is loaded from here. */
const APP_ENTRY = "src/boot/entry.ts";

const aliases = moduleAliases();

function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(path.join(rootDir, dir))) {
    const rel = `${dir}/${name}`;
    if (statSync(path.join(rootDir, rel)).isDirectory()) sourceFiles(rel, found);
    else if (/(?<!\.test|\.d)\.ts$/.test(name)) found.push(rel);
  }
  return found;
}

/** Where an import points, as a path below the root; null for packages, styles and pictures. */
function resolve(specifier: string, from: string): string | null {
  if (specifier.includes("?") || /\.(css|svg|json)$/.test(specifier)) return null;
  let target: string | null = null;
  if (specifier.startsWith(".")) target = path.join(rootDir, path.dirname(from), specifier);
  for (const { find, replacement } of aliases) {
    if (target) break;
    if (typeof find === "string" ? specifier.startsWith(find) : find.test(specifier))
      target = typeof find === "string" ? replacement + specifier.slice(find.length) : replacement;
  }
  if (!target) return null;
  const rel = path.relative(rootDir, target).split(path.sep).join("/");
  return rel.endsWith(".ts") ? rel : `${rel}.ts`;
}

/** Whether an import brings in types alone, which loads nothing. */
function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function textOf(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

/** A member's or a property's name, written plainly or quoted. */
function nameOf(node: ts.Node | undefined): string | null {
  return node && ts.isIdentifier(node) ? node.text : textOf(node);
}

/** Settings that name a template (`templateName`, `loadingTemplate`, `showLetters`, …). */
const TEMPLATE_SETTING = /template|showLetters/i;
/** Calls whose first argument names a template (`TemplateFunctions`, `renderTemplate`, …). */
const TEMPLATE_CALL = /Template/;

/**
 * Whether a text is handed on as a template name: the value of a setting that names one, or the
 * first argument of a call that takes one, also as one branch of a choice (`a ? "X" : "Y"`).
 */
function isAsk(node: ts.Node): boolean {
  let value = node;
  let parent = node.parent;
  while (
    ts.isParenthesizedExpression(parent) ||
    ts.isAsExpression(parent) ||
    ts.isSatisfiesExpression(parent) ||
    (ts.isConditionalExpression(parent) && value !== parent.condition) ||
    (ts.isBinaryExpression(parent) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(parent.operatorToken.kind))
  ) {
    value = parent;
    parent = parent.parent;
  }
  if (ts.isPropertyDeclaration(parent) || ts.isPropertyAssignment(parent))
    return parent.initializer === value && TEMPLATE_SETTING.test(nameOf(parent.name) ?? "");
  if (ts.isCallExpression(parent))
    return parent.arguments[0] === value && TEMPLATE_CALL.test(parent.expression.getText());
  return false;
}

/** The keys of the object literal that a constant of the module holds (a table of templates). */
function tableKeys(source: ts.SourceFile, name: string): string[] {
  const keys: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name) {
      let value = node.initializer;
      while (value && (ts.isSatisfiesExpression(value) || ts.isAsExpression(value))) value = value.expression;
      if (value && ts.isObjectLiteralExpression(value))
        for (const property of value.properties) {
          const key = nameOf(property.name);
          if (key) keys.push(key);
        }
    }
    node.forEachChild(visit);
  };
  visit(source);
  return keys;
}

/** The names a declaration of the table gives: its own members and the keys of a table it extends. */
function declaredNames(source: ts.SourceFile, table: ts.InterfaceDeclaration): string[] {
  const names = table.members.flatMap((member) => {
    const name = ts.isPropertySignature(member) ? nameOf(member.name) : null;
    return name ? [name] : [];
  });
  for (const clause of table.heritageClauses ?? [])
    for (const base of clause.types)
      base.forEachChild(function visit(node: ts.Node): void {
        if (ts.isTypeQueryNode(node) && ts.isIdentifier(node.exprName))
          names.push(...tableKeys(source, node.exprName.text));
        node.forEachChild(visit);
      });
  return names;
}

function factsOf(file: string): ModuleFacts {
  const source = ts.createSourceFile(
    file,
    readFileSync(path.join(rootDir, file), "utf8"),
    ts.ScriptTarget.Latest,
    true,
  );
  const facts: ModuleFacts = { imports: [], lazy: [], declared: [], registered: [], asks: [] };
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const target = resolve(textOf(node.moduleSpecifier) ?? "", file);
      if (target && !typeOnly(node)) facts.imports.push(target);
      return;
    }
    if (ts.isModuleDeclaration(node) && textOf(node.name) === "ostrel/TemplateRegistry") {
      node.forEachChild(function table(inner: ts.Node): void {
        if (ts.isInterfaceDeclaration(inner) && inner.name.text === "TemplateNames")
          facts.declared.push(...declaredNames(source, inner));
        else inner.forEachChild(table);
      });
      return;
    }
    if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const target = resolve(textOf(first) ?? "", file);
        if (target) facts.lazy.push(target);
      } else if (ts.isPropertyAccessExpression(node.expression) && first) {
        const method = node.expression.name.text;
        const name = textOf(first);
        if (method === "register" && name !== null) facts.registered.push(name);
        if (method === "registerAll") {
          // A table, or a table made from one (`mapValues(cards, …)`): its keys are the names.
          const table = ts.isCallExpression(first) ? first.arguments[0] : first;
          if (table && ts.isIdentifier(table)) facts.registered.push(...tableKeys(source, table.text));
        }
      }
    }
    const text = textOf(node);
    if (text !== null && isAsk(node)) facts.asks.push(text);
    node.forEachChild(visit);
  };
  visit(source);
  return facts;
}

function appGraph(): ModuleGraph {
  const files = [...sourceFiles("common/src"), ...sourceFiles("src")];
  return new Map(files.map((file) => [file, factsOf(file)]));
}

/** `from` and every module it imports for its code, transitively. */
function closure(graph: ModuleGraph, from: string): Set<string> {
  const found = new Set<string>();
  const pending = [from];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (found.has(file) || !graph.has(file)) continue;
    found.add(file);
    pending.push(...graph.get(file)!.imports);
  }
  return found;
}

/**
 * For each chunk the entry can load, its modules and the modules loaded whenever it runs: its own
 * and those of every chunk that leads to it, whichever way it was reached.
 */
function chunks(graph: ModuleGraph, entry: string): Map<string, { own: Set<string>; loaded: Set<string> }> {
  const own = new Map<string, Set<string>>();
  const parents = new Map<string, Set<string>>();
  const pending = [entry];
  for (let start = pending.pop(); start !== undefined; start = pending.pop()) {
    if (own.has(start)) continue;
    const modules = closure(graph, start);
    own.set(start, modules);
    for (const file of modules)
      for (const lazy of graph.get(file)!.lazy) {
        if (!parents.has(lazy)) parents.set(lazy, new Set());
        parents.get(lazy)!.add(start);
        pending.push(lazy);
      }
  }
  const all = new Set(graph.keys());
  const loaded = new Map([...own.keys()].map((start) => [start, start === entry ? own.get(start)! : all]));
  // Narrowed until nothing changes: a chunk that two others load has what both of them have.
  for (let changed = true; changed;) {
    changed = false;
    for (const [start, modules] of own) {
      if (start === entry) continue;
      const before = [...(parents.get(start) ?? [])].map((parent) => loaded.get(parent)!);
      const common = [...all].filter((file) => before.every((set) => set.has(file)));
      const next = new Set([...modules, ...common]);
      if (next.size < loaded.get(start)!.size) {
        loaded.set(start, next);
        changed = true;
      }
    }
  }
  return new Map([...own].map(([start, modules]) => [start, { own: modules, loaded: loaded.get(start)! }]));
}

/** The module that registers each name. */
function registrars(graph: ModuleGraph): Map<string, string> {
  const byName = new Map<string, string>();
  for (const [file, facts] of graph) for (const name of facts.registered) byName.set(name, file);
  return byName;
}

/** Each template a shipped module asks for that the build loading it may not have registered. */
function unmetAsks(graph: ModuleGraph, entry: string): string[] {
  const byName = registrars(graph);
  const unmet = new Set<string>();
  for (const [start, { own, loaded }] of chunks(graph, entry))
    for (const file of own)
      for (const name of new Set(graph.get(file)!.asks)) {
        const registrar = byName.get(name);
        if (registrar === undefined || registrar === file || loaded.has(registrar)) continue;
        unmet.add(
          `${file} asks for "${name}", which ${registrar} registers, but the chunk of ${start} may run without it`,
        );
      }
  return [...unmet];
}

/** A graph made by hand: each module with what it imports, loads lazily, registers and asks for. */
function graphOf(modules: Record<string, Partial<ModuleFacts>>): ModuleGraph {
  return new Map(
    Object.entries(modules).map(([file, facts]) => [
      file,
      { imports: [], lazy: [], declared: [], registered: [], asks: [], ...facts },
    ]),
  );
}

describe("template names", () => {
  const graph = appGraph();

  it("are each declared in the table by the module that registers them, and only there", () => {
    const mismatched = [...graph].flatMap(([file, { declared, registered }]) => {
      const undeclared = registered.filter((name) => !declared.includes(name));
      const unregistered = declared.filter((name) => !registered.includes(name));
      return [
        ...undeclared.map((name) => `${file} registers "${name}" without declaring it`),
        ...unregistered.map((name) => `${file} declares "${name}" without registering it`),
      ];
    });
    expect(mismatched).toEqual([]);
  });

  it("that a shipped view asks for are registered by what loads with it", () => {
    expect(unmetAsks(graph, APP_ENTRY)).toEqual([]);
  });

  it("see the services' decision card asking for the shell's template", () => {
    expect(graph.get("common/src/GrolkaAPI/views/ViewDecision.ts")?.asks).toContain("Chat/Decision");
    expect(registrars(graph).get("Chat/Decision")).toBe("src/templates/Chat/Decision.ts");
  });

  it.each([
    ["registered in the chunk itself", { "screen.ts": { imports: ["view.ts", "card.ts"] } }, []],
    ["registered before the chunk loads", { "entry.ts": { imports: ["card.ts"], lazy: ["screen.ts"] } }, []],
    [
      "registered only in another chunk",
      { "other.ts": { imports: ["card.ts"] }, "entry.ts": { lazy: ["screen.ts", "other.ts"] } },
      ["view.ts"],
    ],
    [
      "registered on one of two ways to the chunk",
      {
        "entry.ts": { lazy: ["a.ts", "b.ts"] },
        "a.ts": { imports: ["card.ts"], lazy: ["screen.ts"] },
        "b.ts": { lazy: ["screen.ts"] },
      },
      ["view.ts"],
    ],
  ])("tell a template %s", (_case, modules: Record<string, Partial<ModuleFacts>>, unmetIn) => {
    const graph = graphOf({
      "entry.ts": { lazy: ["screen.ts"] },
      "screen.ts": { imports: ["view.ts"] },
      "view.ts": { asks: ["Chat/Card"] },
      "card.ts": { declared: ["Chat/Card"], registered: ["Chat/Card"] },
      ...modules,
    });
    expect(unmetAsks(graph, "entry.ts").map((line) => line.split(" ")[0])).toEqual(unmetIn);
  });
});
