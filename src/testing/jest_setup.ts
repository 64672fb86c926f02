// The safe-area library waits for native insets, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// React Native's own Animated looks its views up with findNodeHandle, which
// React reports under StrictMode for every animated view; the component tests
// render under StrictMode, so that one report of the framework's is left out.
const reportError = console.error;
console.error = (...args: unknown[]): void => {
  // React formats it as "%s is deprecated in StrictMode. …" with the name as an argument.
  const text = args.map(String).join(' ');
  if (text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle')) return;
  reportError(...args);
};
