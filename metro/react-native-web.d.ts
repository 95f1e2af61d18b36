// react-native-web ships no types: the one module of it that metro/pickerReactNativeWeb.js names.
declare module 'react-native-web/dist/exports/createElement' {
  const createElement: (component: unknown, props?: object, options?: object) => unknown;
  export default createElement;
}
