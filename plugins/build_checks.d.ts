export function checkBuildOrExit(check: { release: boolean; platforms?: string[]; what: string }): void;
