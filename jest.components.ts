// React Native loads most of its components on first use. In a component test that use is the
// first render, inside the test's own time limit, and on a fresh clone (no transform cache) or
// a busy machine it alone can take seconds. Loading them here, before any test starts, keeps
// each test's time its own.
if (/\.test\.tsx$/.test(expect.getState().testPath ?? '')) {
  const components: Record<string, unknown> = jest.requireActual('react-native');
  for (const name of [
    'ActivityIndicator',
    'Animated',
    'FlatList',
    'Image',
    'ImageBackground',
    'Keyboard',
    'Modal',
    'Pressable',
    'RefreshControl',
    'ScrollView',
    'Switch',
    'Text',
    'TextInput',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
    'View',
  ]) {
    void components[name];
  }
}
