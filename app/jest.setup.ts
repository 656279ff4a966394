// Every test runs against the in-memory platform fakes and a fake transport behind Fetch.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

jest.mock('./src/platform/storage', () => require('./src/platform/storage/fake'));
jest.mock('./src/platform/secureStore', () => require('./src/platform/secureStore/fake'));
jest.mock('./src/platform/statusBar', () => require('./src/platform/statusBar/fake'));
jest.mock('./src/platform/backButton', () => require('./src/platform/backButton/fake'));
jest.mock('./src/platform/toast', () => require('./src/platform/toast/fake'));
jest.mock('./src/platform/opener', () => require('./src/platform/opener/fake'));
jest.mock('./src/platform/permissions', () => require('./src/platform/permissions/fake'));
jest.mock('./src/platform/imagePicker', () => require('./src/platform/imagePicker/fake'));
jest.mock('./src/platform/socket', () => require('./src/platform/socket/fake'));
jest.mock('./src/platform/wechat', () => require('./src/platform/wechat/fake'));
jest.mock('./src/platform/htmlView', () => require('./src/platform/htmlView/fake'));
jest.mock('./src/platform/geolocation', () => require('./src/platform/geolocation/fake'));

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
