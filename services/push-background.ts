import { setupBackgroundHandler } from './push';

// Imported by the app's entry before the router starts: a launch that only
// delivers a background message renders no screen, so the handler cannot
// wait for a layout to load.
setupBackgroundHandler();

export {};
