type Environment = Record<string, string | undefined>;

export function buildEnvironment(environment?: Environment): Environment;
export function platformsBuilt(argv?: string[], environment?: Environment): ('android' | 'ios')[];
export function signsAndroid(argv?: string[], environment?: Environment): boolean;
export function bundlesRelease(argv?: string[], environment?: Environment): boolean;
