type Environment = Record<string, string | undefined>;

export function appStringsProblems(environment?: Environment): string[];
export function formatAppStringsProblems(problems: string[]): string;
export function appStringsLocales(
  names: { appName: string; trackingUsageDescription: string | null },
  environment?: Environment,
): Record<string, { ios: Record<string, string>; android: Record<string, string> }>;
export function withAppStrings<T extends { resolver?: object; transformer?: object }>(
  config: T,
  environment?: Environment,
): T & { transformerPath?: string; transformer?: { appStringsFile?: string } };
