import type { ESLint, Rule } from 'eslint';

export function layerOf(rel: string): string | null;
export function isTestFile(rel: string): boolean;
export function checkImport(fromRel: string, spec: string): string | null;
export const importDirection: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
