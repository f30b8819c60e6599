/** Changes with every file the compiled block list is made with, for Metro's cacheVersion. */
export const builtRulesCacheKey: string;
export function builtRulesSources(): string[];
/** The JSON text the bundle gets for the block list file's (checked) text. */
export function bundledBlockList(text: string): string;
export function loadBundledModule(relative: string): unknown;
export function loadedSources(): string[];
