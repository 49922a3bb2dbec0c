// App entry. The start address is settled before the router reads it (the app
// has no page at "/"), then the router starts.
import './services/start-route';
import 'expo-router/entry';
