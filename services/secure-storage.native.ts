import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure-storage.types';

// Android: values are encrypted with a key held in the Android Keystore.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
