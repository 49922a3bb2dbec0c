import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure-storage.types';

// Android: the same encrypted store as the session, under keys that sign-out leaves alone.
export const deviceStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
