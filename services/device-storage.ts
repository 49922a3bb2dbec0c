import type { SecureStorage } from './secure-storage.types';

// Browser: localStorage, which outlives the tab. What is kept here (a device token) must stay
// across sign-out and across tabs, unlike the session's own storage, which dies with the tab.
function store(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('Trình duyệt không hỗ trợ lưu trữ trên thiết bị.');
  }
  return window.localStorage;
}

export const deviceStorage: SecureStorage = {
  getItem: async (key) => store().getItem(key),
  setItem: async (key, value) => store().setItem(key, value),
  deleteItem: async (key) => store().removeItem(key),
};
