// Route modules hold no SQL: they reach the database only through the stores, which check the
// caller in every function. A `.query(` call in one of them is refused.

/** The back end's route modules: the plugins of the routes list and the realtime channel. */
export const ROUTE_MODULE_FILES = [
  "server/*Routes.ts",
  "server/app.ts",
  "server/routes.ts",
  "server/auth.ts",
  "server/searchServer.ts",
  "server/socketChannel.ts",
  "server/staticMaps.ts",
  "server/updateServer.ts",
  "server/deviceFileStore.ts",
];

export const routeModuleConfigs = [
  {
    files: ROUTE_MODULE_FILES,
    ignores: ["server/**/*.test.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.type='MemberExpression'][callee.property.name='query']",
          message: "Route modules hold no SQL: ask a store in server/stores/, which checks the caller.",
        },
      ],
    },
  },
];
