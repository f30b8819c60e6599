/** @type {import('jest').Config} */
module.exports = {
  // Android first: the platform the app ships on before any other.
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/android/', '/ios/'],
};
