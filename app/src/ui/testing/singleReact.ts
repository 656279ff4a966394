// Import first in render tests. Should the install ever hold two copies of react (one for the app, another
// pulled in by the test renderer), both are pointed at the renderer's copy so hooks keep working.
// With a single copy, as normal, this resolves to it and changes nothing.
jest.mock('react', () => jest.requireActual(require.resolve('react', { paths: [require.resolve('@testing-library/react-native')] })));
jest.mock('react/jsx-runtime', () =>
  jest.requireActual(require.resolve('react/jsx-runtime', { paths: [require.resolve('@testing-library/react-native')] })),
);
jest.mock('react/jsx-dev-runtime', () =>
  jest.requireActual(require.resolve('react/jsx-dev-runtime', { paths: [require.resolve('@testing-library/react-native')] })),
);
export {};
