// Android: the gesture root alone, set up as the library's entry sets it up
// (its native module requested, its event listeners started), without the
// gesture and component APIs the entry also re-exports, which no screen uses
// and which the bundler would otherwise carry (about 140 modules). Plain
// JavaScript, typed by ./gesture-root.d.ts: TypeScript would check the
// library's sources.
import 'react-native-gesture-handler/src/RNGestureHandlerModule';
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { initialize } from 'react-native-gesture-handler/src/init';

initialize();

export { GestureHandlerRootView };
