/*
 * Types the plugin and rule configurations for TypeScript code that imports the JavaScript module.
 */
import type { ESLint, Linter } from "eslint";

export declare const layersPlugin: ESLint.Plugin;
export declare const layerConfigs: Linter.Config[];
