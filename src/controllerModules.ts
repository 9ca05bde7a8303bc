import type { ControllerClass } from "ostrel/Controller";

type ControllerModule = Record<string, unknown>;

// Every controller module of the app, loaded lazily the first time a route asks for it.
const found = import.meta.glob<ControllerModule>(["./*/Controller*.ts", "!./**/*.test.ts", "!./**/*.e2e.ts"]);

/**
 * Controller module name (as the route table writes it, "grolka/ControllerChat") → its loader. A
 * route whose module is not here is treated like an unknown route.
 */
export const controllerModules = new Map<string, () => Promise<ControllerClass | null>>(
  Object.entries(found).map(([path, load]) => {
    const name = path.replace(/^\.\//, "").replace(/\.ts$/, "");
    const exportName = name.slice(name.lastIndexOf("/") + 1);
    return [
      name,
      async () => {
        const module = await load();
        const Controller = module[exportName] ?? module.default;
        return typeof Controller === "function" ? (Controller as ControllerClass) : null;
      },
    ];
  }),
);
