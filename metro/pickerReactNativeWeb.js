// What @react-native-picker/picker takes from react-native-web on the web: one export. Its
// `import * as ReactNativeWeb from 'react-native-web'` would otherwise bring the whole of
// react-native-web's index (every component and API it offers, some 45 KB raw) into the task
// screen's chunk, since tree shaking keeps every export of a module imported whole.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
