// App entry. Push messages that arrive in the background are handled from
// here on, also on a launch that shows no screen; the start address is
// settled before the router reads it (the app has no page at "/", and a code
// mail's link is taken off it), then the router starts.
import './services/push-background';
import './services/start-route';
import './services/code-link';
import 'expo-router/entry';
