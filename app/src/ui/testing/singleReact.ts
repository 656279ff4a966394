// Import first in kit tests. The checkout currently holds two copies of react (one for the app, a newer
// one that the test renderer pulls in); both are pointed at the renderer's copy so hooks work.
// When the install holds a single copy this resolves to it and changes nothing.
jest.mock('react', () => jest.requireActual(require.resolve('react', { paths: [require.resolve('@testing-library/react-native')] })));
jest.mock('react/jsx-runtime', () =>
  jest.requireActual(require.resolve('react/jsx-runtime', { paths: [require.resolve('@testing-library/react-native')] })),
);
jest.mock('react/jsx-dev-runtime', () =>
  jest.requireActual(require.resolve('react/jsx-dev-runtime', { paths: [require.resolve('@testing-library/react-native')] })),
);
export {};
