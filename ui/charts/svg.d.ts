// The chart primitives' drawing elements: ./svg.native.js on Android,
// ./svg.web.tsx in the browser, both with the drawing library's types.
export { Circle, Path, Svg } from 'react-native-svg';
