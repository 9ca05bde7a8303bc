/*
 * Types the route module patterns and their rule configuration for TypeScript importers.
 */
import type { Linter } from "eslint";

export declare const ROUTE_MODULE_FILES: string[];
export declare const routeModuleConfigs: Linter.Config[];
