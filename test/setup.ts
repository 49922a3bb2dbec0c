// Platform seams that cannot run under jest are replaced by fakes written from
// their interfaces. Tests reach the fakes through test/fake-*.ts.
jest.mock('@/services/secure-storage', () => ({ secureStorage: require('./fake-storage').fakeStorage }));
jest.mock('@/services/alerts', () => require('./fake-alerts'));
jest.mock('@/services/messaging', () => ({ pushMessaging: require('./fake-messaging').fakeMessaging }));
jest.mock('@/services/google-signin', () => ({
  googleSignIn: { signOut: jest.fn(async () => {}) },
}));
jest.mock('@/services/firebase-auth', () => ({ firebaseAuth: { prefetchWhenIdle: () => () => {} } }));

// Tests run in Node and talk to real servers on 127.0.0.1: axios takes its
// Node build (the react-native build relies on the app's native networking).
jest.mock('axios', () => jest.requireActual(`${__dirname}/../node_modules/axios/dist/node/axios.cjs`));
