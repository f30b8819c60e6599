/** @type {import('jest').Config} */
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/android/', '/ios/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      // Android first: the platform the app ships on before any other.
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [...ignored, '\\.dom\\.test\\.ts$'],
    },
    {
      // Code that runs inside web pages, tested in a plain browser-like document.
      displayName: 'page',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/src/**/*.dom.test.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
