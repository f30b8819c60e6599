import { platformsBuilt } from './build_environment';

describe('the platforms a command builds, whose ad ids a release needs', () => {
  const cli = ['node', 'node_modules/expo/bin/cli'];
  it.each<[string, string[], Record<string, string>, string[]]>([
    ['reading the config', ['config', '--type', 'public'], {}, []],
    ['an export, whose bundles the bundler checks', ['export', '--platform', 'android'], {}, []],
    ['the preview', ['start', '--web'], {}, []],
    ['a prebuild of every platform', ['prebuild', '--clean'], {}, ['android', 'ios']],
    ['a prebuild for Android', ['prebuild', '--platform', 'android', '--no-install'], {}, ['android']],
    ['a prebuild for iOS, short flag', ['prebuild', '-p', 'ios'], {}, ['ios']],
    ['a prebuild for all, written with =', ['prebuild', '--platform=all'], {}, ['android', 'ios']],
    ['a run on Android, whose -p is a port', ['run:android', '-p', '8082'], {}, ['android']],
    ['a run on iOS', ['run:ios'], {}, ['ios']],
    ['an EAS build for iOS, whatever the command', ['prebuild', '--platform', 'android'], { EAS_BUILD_PLATFORM: 'ios' }, ['ios']],
  ])('%s', (_case, args, environment, platforms) => {
    expect(platformsBuilt([...cli, ...args], environment)).toEqual(platforms);
  });
});
