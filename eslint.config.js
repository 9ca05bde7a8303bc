import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { layerConfigs } from "./build/lint/layers.js";
import { routeModuleConfigs } from "./build/lint/routeModules.js";

export default tseslint.config(
  // The lint fixtures break the layer rules on purpose; their own test lints them.
  {
    ignores: [
      "dist/",
      "dist-maps/",
      "node_modules/",
      "test-results/",
      "playwright-report/",
      ".bench/",
      "build/lint/fixtures/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      // Fastify plugins and route handlers are async by contract, with or without an await inside.
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...layerConfigs,
  ...routeModuleConfigs,
  // The local back end stands beside the app: it shares the code under common/, never the app's own.
  {
    files: ["server/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.\\./)+src(/|$)",
              message: "server/ imports nothing from src/; move shared code to common/src/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.js"],
    ...tseslint.configs.disableTypeChecked,
  },
);
