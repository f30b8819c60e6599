import type { ScreenNavigation } from '../screen_switch/screen_switch';

/** The two screens. Navigation only ever replaces one by the other, so neither takes parameters. */
export type ScreenName = 'Menu' | 'Game';

/** What the switch hands each screen; `Name` is the screen's own name. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export type ScreenProps<Name extends ScreenName> = { navigation: ScreenNavigation<ScreenName> };
