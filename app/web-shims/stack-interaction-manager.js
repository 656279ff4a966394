// Stands in on the web for @react-navigation/stack's views/InteractionManager.js, which reads
// InteractionManager off `import * as ReactNative from 'react-native'`: a namespace import keeps
// every export of react-native-web in the first download. A named import lets tree shaking drop
// what the app does not use. (metro.config.js points the stack's module here for the web only.)
export { InteractionManager } from 'react-native';
