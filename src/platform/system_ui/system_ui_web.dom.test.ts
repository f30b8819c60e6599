/**
 * @jest-environment jsdom
 */
// The preview's phone frame turns with the game screen's orientation setting.
import { systemUi } from './index.web';

function windowOf(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}
const frame = () => document.documentElement.dataset.orientation;

it.each<[string, () => void, number, number, string]>([
  ['landscape', () => systemUi.lockLandscape(), 1280, 900, 'landscape'],
  ['portrait', () => systemUi.lockPortrait(), 1280, 900, 'portrait'],
  ['any, in a wide window', () => systemUi.allowAnyOrientation(), 1280, 900, 'landscape'],
  ['any, in a tall window', () => systemUi.allowAnyOrientation(), 420, 900, 'portrait'],
])('turns the frame for %s', (_case, request, width, height, orientation) => {
  windowOf(width, height);
  request();
  expect(frame()).toBe(orientation);
});
