// `npm run web`: the browser preview, served to this computer only (127.0.0.1), with Expo's network
// requests off. Expo's --offline also forces its LAN host, which listens on every interface, and it
// refuses --localhost beside it; so offline mode is asked for through Expo's own variable instead.
// Node resolves "localhost" to ::1 first on many systems; IPv4 first keeps the server on 127.0.0.1.
// Expo's headless switch keeps the dev server from fetching React Native's desktop DevTools app at
// start, which needs the network; the debugger (j) then opens in the browser instead.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
const nodeOptions = [process.env.NODE_OPTIONS, '--dns-result-order=ipv4first'].filter(Boolean).join(' ');

const expo = spawn(process.execPath, [cli, 'start', '--web', '--localhost', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', NODE_OPTIONS: nodeOptions },
});
// Ctrl+C reaches Expo through the terminal; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
