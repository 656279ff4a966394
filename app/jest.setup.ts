// Before the test framework: the mocks every test runs with. src/testing/setup.ts resets them.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

// Every platform service is its fake in every test: a new service folder needs a fake.ts.
for (const mockService of require('fs').readdirSync(`${__dirname}/src/platform`)) {
  jest.mock(`./src/platform/${mockService}`, () => require(`./src/platform/${mockService}/fake`));
}

// jest-expo's image loader answers by callback; React Native's Image.getSize expects a promise
{
  const { NativeModules } = require('react-native');
  Object.defineProperty(NativeModules, 'ImageLoader', {
    configurable: true,
    value: { ...NativeModules.ImageLoader, getSize: jest.fn(() => Promise.resolve([320, 240])) },
  });
}

// tests see the whole icon set from the start
require('./src/ui/iconTable').installFullIconTable(require('./src/ui/icons.generated').ICONS);
