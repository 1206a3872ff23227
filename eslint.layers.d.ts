/*
 * Types the two exports of the plain JavaScript layer rules for TypeScript importers.
 */
import type { Linter } from "eslint";

export declare const layerSettings: Record<string, unknown>;
export declare const layerRule: Linter.RuleEntry;
