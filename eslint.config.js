import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Imports point downward only: the framework knows nothing of the services, the texts or the
// screens; services know nothing of the screens.
const upperLayers = {
  framework: ["api/*", "i18n/*", "config/*", "infoscreens/*", "viewtiles/*", "**/src/*", "**/GrolkaAPI/*"],
  services: ["infoscreens/*", "viewtiles/*"],
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", ".bench/"] },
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
  {
    files: ["common/src/Ostrel/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: upperLayers.framework }] },
  },
  {
    files: ["common/src/GrolkaAPI/**/*.ts", "common/src/i18n/**/*.ts", "common/src/config/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: upperLayers.services }] },
  },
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
