// Platform seams that cannot run under jest are replaced by fakes written from
// their interfaces. Tests reach the fakes through test/fake-*.ts.
jest.mock('@/services/secure-storage', () => ({ secureStorage: require('./fake-storage').fakeStorage }));
jest.mock('@/services/device-storage', () => ({ deviceStorage: require('./fake-storage').fakeDeviceStorage }));
jest.mock('@/services/code-link', () => require('./fake-code-link'));
jest.mock('@/services/alerts', () => require('./fake-alerts'));
jest.mock('@/services/messaging', () => ({ pushMessaging: require('./fake-messaging').fakeMessaging }));
jest.mock('@/services/local-notifications', () => ({
  localNotifications: require('./fake-notifications').fakeNotifications,
}));
jest.mock('@/services/google-signin', () => ({
  googleSignIn: { signOut: jest.fn(async () => {}) },
}));
jest.mock('@/services/firebase-auth', () => ({ firebaseAuth: { prefetchWhenIdle: () => () => {} } }));

// Tests run in Node and talk to real servers on 127.0.0.1: the backend client takes Node's
// fetch (kept by test/environment.js), and the upload's XMLHttpRequest is one made on it.
jest.mock('@/services/api/transport', () => ({
  platformFetch: (input: Request, init?: RequestInit) =>
    (globalThis as { nodeFetch?: typeof fetch }).nodeFetch!(input, init),
}));
globalThis.XMLHttpRequest = require('./node-xhr').NodeXMLHttpRequest;

// A screen whose backend calls a test does not answer would otherwise reach
// whatever listens on the app's default origin (a developer's own backend
// under `npm start`, say) and depend on its answers: the tests' app talks to a
// loopback port nothing listens on, unless a test points it at a stand-in.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const expoConfig = {
    ...constants.expoConfig,
    extra: { ...constants.expoConfig?.extra, apiUrl: 'http://127.0.0.1:9' },
  };
  return { __esModule: true, ...actual, default: { ...constants, expoConfig } };
});
