// The browser preview fetches the game screen's code as a chunk of its own, once the menu is up,
// so that the start-up script holds only what the menu needs.
import type { ScreenComponent } from '../screen_switch/screen_switch';
import type { ScreenName } from './routes';

export function loadGamePage(): Promise<ScreenComponent<ScreenName>> {
  return import('./game_page').then((page) => page.GamePage);
}
