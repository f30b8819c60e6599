import { registerRootComponent } from 'expo';

import { loadGamePage } from './pages/game_page_loader';
import { MenuPage } from './pages/menu_page';
import type { ScreenName } from './pages/routes';
import { consentGate, notificationPermission, purchases } from './app_services';
import { pushService } from './platform/push';
import { SafeAreaRoot } from './platform/safe_area';
import { laterScreen, ScreenSwitch } from './screen_switch/screen_switch';
import { pushAppId } from './settings';

// The game screen and all that only it uses (the web view, the rule engine, the suffix list) come
// in once the menu is up, apart from the start-up code.
const screens = { Menu: MenuPage, Game: laterScreen(loadGamePage) };

/**
 * The root app: the light Blue theme and the menu as its first screen. The title (default
 * "Game") is the app's name in the app config, which also titles the preview's page.
 */
export function MyApp() {
  return (
    <SafeAreaRoot>
      <ScreenSwitch<ScreenName> screens={screens} first="Menu" />
    </SafeAreaRoot>
  );
}

/**
 * The entry routine. React Native's platform binding is ready before any of our code runs, so
 * platform services can be called at once. Nothing here is waited for: the menu comes up while
 * the consent questions are asked and push registers. The ad service starts once consent allows.
 */
export function main(): void {
  consentGate.begin();
  // What the player owns is read from the store at once, before any ad is asked for.
  purchases?.start();
  pushService.register(pushAppId);
  notificationPermission.begin();
  registerRootComponent(MyApp);
}
