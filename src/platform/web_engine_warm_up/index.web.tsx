// The browser's engine is already running the preview: there is nothing to warm, and the game
// screen's chunk stays out of the menu's.
export function WebEngineWarmUp() {
  return null;
}
