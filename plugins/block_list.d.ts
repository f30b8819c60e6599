type Environment = Record<string, string | undefined>;

export function blockListProblems(environment?: Environment): string[];
export function formatBlockListProblems(problems: string[]): string;
export function loadAppModule(relative: string): unknown;
export function withBlockList<T extends { resolver?: object; transformer?: object }>(
  config: T,
  environment?: Environment,
): T & { transformerPath: string; transformer: { blockListFile: string; blockListChecked: boolean } };
