/** Address of the game bundled into the app, for builds that set no game address of their own. */
export type BundledGameUrl = () => string;
