// Android: the three drawing elements the charts use, each from its own file:
// the library's entry would bring every element, filter and parser it has into
// the bundle. (Plain JavaScript, typed by ./svg.d.ts: TypeScript would check
// the library's sources.)
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Path } from 'react-native-svg/src/elements/Path';
