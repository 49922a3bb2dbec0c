import { secureStorage } from './secure-storage';
import type { SecureStorage } from './secure-storage.types';

// Android: the same encrypted store as the session, under keys that sign-out leaves alone.
export const deviceStorage: SecureStorage = secureStorage;
