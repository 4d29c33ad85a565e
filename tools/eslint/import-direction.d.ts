import type { ESLint, Rule } from 'eslint';

export function layerOf(rel: string): string | null;
export function isTestFile(rel: string): boolean;
export function checkImport(fromRel: string, spec: string): string | null;
/** Which features each feature may use, through their faces. */
export const ALLOWED_FEATURE_USES: Readonly<Record<string, readonly string[]>>;
export const importDirection: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
