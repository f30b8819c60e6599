/** Address of the bundled demo game, for builds that set no game address of their own. */
export type DemoGameUrl = () => string;
