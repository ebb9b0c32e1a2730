jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-video's native module does not exist under jest; a view stands in for the player.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const player = { play: jest.fn(), pause: jest.fn(), release: jest.fn(), replace: jest.fn() };
  return {
    useVideoPlayer: jest.fn((_source, setup) => {
      if (typeof setup === 'function') setup(player);
      return player;
    }),
    VideoView: (props) =>
      jest.requireActual('react').createElement(View, { ...props, testID: props.testID ?? 'video-view' }),
  };
});
// The icon font counts as loaded, as it is once the app has started; otherwise
// every icon loads it again after its first render, outside the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The platform key store as a map in memory, so the session can be restored
// and signed in under jest; tests that need its calls mock it themselves.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    getItemAsync: async (key) => (items.has(key) ? items.get(key) : null),
    setItemAsync: async (key, value) => void items.set(key, String(value)),
    deleteItemAsync: async (key) => void items.delete(key),
  };
});

// The query layer batches its updates on a zero timer by default; tests on a
// fake clock would then see no answer until they move the clock. Here they are
// delivered at once, inside act(), as the screen's own state changes are.
{
  const { notifyManager } = jest.requireActual('@tanstack/react-query');
  const { act } = jest.requireActual('react');
  notifyManager.setScheduler((run) => run());
  // Inside waitFor the testing library turns act() off; updates then go as they come.
  notifyManager.setNotifyFunction((run) => (globalThis.IS_REACT_ACT_ENVIRONMENT ? act(run) : run()));
}
