import type { ScreenComponent } from '../screen_switch/screen_switch';
import type { ScreenName } from './routes';

/**
 * The game screen's module. A device's bundle holds every module anyway, so this only puts off
 * running the game screen's code (the web view, the rule engine) until the menu is up.
 */
export function loadGamePage(): Promise<ScreenComponent<ScreenName>> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use, not at start
  return Promise.resolve().then(() => (require('./game_page') as typeof import('./game_page')).GamePage);
}
