// The app's layers, as lint rules. Imports point downward only:
//   framework (with its device layer and fakes)  <  services, configuration, texts  <  shell and screens.
// The framework knows nothing of the layers above it; services reach the device only through its
// interfaces and accessors, never through an implementation or a fake; texts know no service; a
// screen area never reaches into another one, except for the few views that one area offers to
// the others. Device globals are read in the device layer alone.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Screen areas under `src/` that never import one another. */
const AREAS = ["grolka", "create", "home", "settings", "message", "login"];
/** The shared views of items, people and pictures: every area may use them. */
const SHARED_VIEWS = ["infoScreens", "ViewTiles"];
/** Views that one area places and the others use, by path below `src/` without the extension. */
const AREA_EXPORTS = new Set([
  "create/ViewContactSelectNumber",
  "grolka/ViewDeleteModal",
  "create/ViewSuggestionEntry",
  "home/ViewHeaderHome",
  "home/ViewGrolkaItem",
  "create/ViewConnectCalendars",
  "grolka/ViewThePlan",
  "grolka/ViewGrolkaInfoHeader",
]);

/** The module prefixes of tsconfig.json, as [prefix, folder] and [name, file] pairs. */
function readAliases() {
  const tsconfig = JSON.parse(readFileSync(path.join(rootDir, "tsconfig.json"), "utf8"));
  return Object.entries(tsconfig.compilerOptions.paths).map(([pattern, targets]) => {
    const target = path.join(rootDir, targets[0]);
    return pattern.endsWith("/*")
      ? { prefix: pattern.slice(0, -1), folder: target.slice(0, -1) }
      : { exact: pattern, file: target };
  });
}

const aliases = readAliases();

/** Where an import specifier points, as an absolute path; null for a package. */
function resolveSpecifier(specifier, fromFile) {
  const bare = specifier.replace(/\?.*$/, "");
  if (bare.startsWith(".")) return path.resolve(path.dirname(fromFile), bare);
  for (const alias of aliases) {
    if (alias.exact === bare) return alias.file;
    if (alias.prefix && bare.startsWith(alias.prefix))
      return path.join(alias.folder, bare.slice(alias.prefix.length));
  }
  return null;
}

/** The layer of a file or module path, or null outside the app's code. */
function layerOf(absolutePath) {
  const rel = path.relative(rootDir, absolutePath).split(path.sep).join("/");
  const module = rel.replace(/\.(ts|js)$/, "");
  const name = path.posix.basename(module);
  if (rel.startsWith("common/src/Ostrel/platform/")) return { layer: "device", name };
  if (rel.startsWith("common/src/Ostrel/testing/")) return { layer: "fakes", name };
  if (rel.startsWith("common/src/Ostrel/")) return { layer: "framework", name };
  if (rel.startsWith("common/src/GrolkaAPI/")) return { layer: "services", name };
  if (rel.startsWith("common/src/config/")) return { layer: "config", name };
  if (rel.startsWith("common/src/i18n/")) return { layer: "texts", name };
  if (rel.startsWith("src/")) {
    const [folder, ...rest] = module.slice("src/".length).split("/");
    if (rest.length > 0 && AREAS.includes(folder))
      return { layer: "area", area: folder, module: module.slice(4) };
    if (rest.length > 0 && SHARED_VIEWS.includes(folder)) return { layer: "shared views", area: folder };
    return { layer: "shell", name };
  }
  return null;
}

/** Device modules that anything above the device layer may call: `getDevice` and the accessors. */
function isDeviceAccessor(name) {
  return /^(get|has)[A-Z]/.test(name);
}

/** Device modules that implement a service for one kind of device, or help such implementations. */
function isDeviceImplementation(name) {
  return /^(Bridge|Browser)/.test(name) || (/^[a-z]/.test(name) && !isDeviceAccessor(name));
}

const UPPER_LAYERS = new Set(["services", "config", "texts", "shell", "area", "shared views"]);
const SCREENS = new Set(["shell", "area", "shared views"]);

/**
 * Why `from` may not import `to`, or null when it may. `typeOnly` tells an import that brings in
 * types alone, which is how the layers above the device layer see its interfaces.
 */
function violation(from, to, typeOnly) {
  switch (from.layer) {
    case "framework":
    case "device":
    case "fakes":
      if (UPPER_LAYERS.has(to.layer)) return `the framework imports no ${to.layer} module`;
      return null;
    case "services":
    case "config":
    case "texts":
      if (from.layer === "texts" && to.layer === "services") return "texts import no service";
      if (SCREENS.has(to.layer)) return `${from.layer} import nothing from the shell or the screens`;
      if (to.layer === "fakes") return `${from.layer} import no fake; tests hand fakes in`;
      if (to.layer === "device" && isDeviceImplementation(to.name))
        return `${from.layer} import no device implementation; ask getDevice()`;
      if (to.layer === "device" && !typeOnly && !isDeviceAccessor(to.name) && !to.name.endsWith("Error"))
        return `${from.layer} take only types, getDevice and the device accessors from the device layer`;
      return null;
    case "area":
    case "shared views":
      if (to.layer === "area" && to.area !== from.area && !AREA_EXPORTS.has(to.module))
        return `src/${from.area}/ imports nothing of src/${to.area}/ but the views that area offers to others`;
      if (to.layer === "fakes") return "screens import no fake";
      return null;
    default:
      return null;
  }
}

function isTypeOnly(node) {
  if (node.importKind === "type" || node.exportKind === "type") return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((specifier) => specifier.importKind === "type" || specifier.exportKind === "type")
  );
}

const importsRule = {
  meta: {
    type: "problem",
    docs: { description: "Imports point downward through the app's layers" },
    schema: [],
    messages: { layer: "{{reason}} ('{{specifier}}')." },
  },
  create(context) {
    const from = layerOf(context.filename);
    if (!from) return {};
    const check = (node, source, typeOnly) => {
      if (!source || typeof source.value !== "string") return;
      const target = resolveSpecifier(source.value, context.filename);
      const to = target && layerOf(target);
      if (!to) return;
      const reason = violation(from, to, typeOnly);
      if (reason)
        context.report({ node: source, messageId: "layer", data: { reason, specifier: source.value } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === "type"),
      ImportExpression: (node) => check(node, node.source, false),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.source, true),
    };
  },
};

export const layersPlugin = { rules: { imports: importsRule } };

/** Device globals: storage, the navigator and what the native container hangs on the window. */
const DEVICE_GLOBALS = [
  "localStorage",
  "sessionStorage",
  // The start script's handle on local storage: read through getPageStorage().
  "gLocalStorage",
  "navigator",
  "cordova",
  "plugins",
  "device",
  "Keyboard",
  "Ionic",
  "PushNotification",
  "sms",
  "universalLinks",
  "universalLink",
  "grolkaTracking",
  "requestFileSystem",
  "resolveLocalFileSystemURL",
];
const DEVICE_MESSAGE =
  "Device APIs are read in the device layer (ostrel/platform/) alone; ask getDevice() or an accessor.";
const GLOBAL_OBJECTS = ["window", "globalThis", "self"];
const deviceNames = `/^(${DEVICE_GLOBALS.join("|")})$/`;
const globalObjects = `/^(${GLOBAL_OBJECTS.join("|")})$/`;

/** The layer rules, for eslint.config.js and for the test that proves each of them. */
export const layerConfigs = [
  {
    files: ["common/src/**/*.ts", "src/**/*.ts"],
    ignores: ["**/*.test.ts"],
    plugins: { layers: layersPlugin },
    rules: { "layers/imports": "error" },
  },
  {
    files: ["common/src/**/*.ts", "src/**/*.ts"],
    ignores: ["common/src/Ostrel/platform/**", "common/src/Ostrel/testing/**", "**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...DEVICE_GLOBALS.filter((name) =>
          ["localStorage", "sessionStorage", "navigator", "cordova"].includes(name),
        ).map((name) => ({ name, message: DEVICE_MESSAGE })),
      ],
      "no-restricted-properties": [
        "error",
        ...GLOBAL_OBJECTS.flatMap((object) =>
          DEVICE_GLOBALS.map((property) => ({ object, property, message: DEVICE_MESSAGE })),
        ),
      ],
      // A cast of the window ("(window as NativeWindow).plugins") reaches the same globals.
      "no-restricted-syntax": [
        "error",
        ...["object.expression.name", "object.expression.expression.name"].map((cast) => ({
          selector: `MemberExpression[object.type=/^TS(As|NonNull|TypeAssertion)Expression$/][${cast}=${globalObjects}][property.name=${deviceNames}]`,
          message: DEVICE_MESSAGE,
        })),
      ],
    },
  },
];
