/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * A module's body runs on its first require, so the whole application's would run in the one
 * task that evaluates the bundle: on a slow phone over half a second in which the page cannot
 * answer. These are required ahead of the root, each group in a task of its own, in about the
 * order the application would require them; what one group needs of another is run with it.
 */
export const AHEAD: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  // The parts of react-native-web that take longest to set up, ahead of the rest of it.
  () => require('react-native-web/dist/exports/StyleSheet'),
  // Early: the store begins to read the stored root, which goes on beside the rest.
  () => require('@/store'),
  () => {
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => {
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/Pressable');
    require('react-native-web/dist/exports/Modal');
    require('react-native-web/dist/exports/Switch');
  },
  () => require('react-native'),
  () => require('expo'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@/components/HtmlText'),
  () => require('@/services/booksDatabase'),
  () => require('zod/v4/core'),
  () => require('@/screens/settings/backupFile'),
  () => require('@/components/BottomSheet'),
  () => require('@/screens/notes/NoteEditor'),
  () => require('@/screens/settings/PlanMenu'),
  () => require('@/screens/settings/SettingsPanel'),
  () => require('@/screens/reader/ContinueReading'),
  () => require('@/screens/home/HomePage'),
  () => require('@/screens/reader/CategoryPage'),
  () => require('@/screens/reader/BookPage'),
  () => require('@/screens/search/Search'),
  () => require('@/screens/notes/Notes'),
  () => require('@/screens/notes/DetailNotePage'),
  () => require('@/screens/plans/PlanDetailsPage'),
  () => require('@/screens/plans/PlanItemPage'),
  () => require('@/screens/plans/PlanSchedulePage'),
  () => require('@/screens/settings/UpdatePage'),
  () => require('@/screens/settings/HelpPage'),
  () => require('./Main'),
];
