// Platform seams that cannot run under jest are replaced by fakes written from
// their interfaces. Tests reach the fakes through test/fake-*.ts.
jest.mock('@/services/secure-storage', () => ({ secureStorage: require('./fake-storage').fakeStorage }));
jest.mock('@/services/alerts', () => require('./fake-alerts'));
jest.mock('@/services/google-signin', () => ({
  googleSignIn: { signOut: jest.fn(async () => {}) },
}));
