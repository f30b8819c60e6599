// The in-app browser's module is loaded at the first link, not when the menu starts.
const loaded: string[] = [];
jest.mock('expo-web-browser', () => {
  loaded.push('expo-web-browser');
  return { openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) };
});

it('loads the browser module at the first link only, once', async () => {
  const { urlLauncher } = jest.requireActual<typeof import('.')>('.');
  expect(loaded).toEqual([]);
  await expect(urlLauncher.openInApp('https://example.com/privacy')).resolves.toBe(true);
  await expect(urlLauncher.openInApp('https://example.com/games')).resolves.toBe(true);
  expect(loaded).toEqual(['expo-web-browser']);
});
