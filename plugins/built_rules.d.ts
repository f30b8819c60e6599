/** Changes with every file the compiled block list is made with, for Metro's cacheVersion. */
export const builtRulesCacheKey: string;
export function builtRulesSources(): string[];
/** The JSON text the bundle gets for the block list file's (checked) text. */
export function bundledBlockList(text: string, name?: string): string;
/** The block list file's text checked and compiled once per build: its problems, or the bundle's module for it. */
export function compileBlockList(name: string, text: string): { problems: string[]; module: string | null };
export function loadBundledModule(relative: string): unknown;
export function loadedSources(): string[];
