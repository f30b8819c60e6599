// `npm run web`: the browser preview, served to this computer only (127.0.0.1), with Expo's network
// requests off. Expo's --offline also forces its LAN host, which listens on every interface, and it
// refuses --localhost beside it; so offline mode is asked for through Expo's own variable instead.
// Node resolves "localhost" to ::1 first on many systems; IPv4 first keeps the server on 127.0.0.1.
// Expo's headless switch keeps the dev server from fetching React Native's desktop DevTools app at
// start, which needs the network; the debugger (j) then opens in the browser instead.
// The server reads the settings once, so an edit of .env while it runs asks for a restart.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { watchSettings } = require('../plugins/settings_watch.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = require.resolve('expo/bin/cli');
const nodeOptions = [process.env.NODE_OPTIONS, '--dns-result-order=ipv4first'].filter(Boolean).join(' ');

const expo = spawn(process.execPath, [cli, 'start', '--web', '--localhost', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', NODE_OPTIONS: nodeOptions },
});
const stopWatching = watchSettings(root, {
  onChange: (names) =>
    process.stderr.write(
      `\n.env changed (${names.join(', ')}): the preview still runs with the settings it started with. ` +
        'Stop it (Ctrl+C) and run npm run web again to use the new ones.\n\n',
    ),
});
expo.on('exit', stopWatching);
// Ctrl+C reaches Expo through the terminal; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
