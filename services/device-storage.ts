import type { SecureStorage } from './secure-storage.types';

// Browser: localStorage, which outlives the tab. What is kept here (the remembered device's
// token, and a sign-in the person asked to keep) must stay across reloads and tabs, unlike the
// session's own storage, which dies with the tab. The browser has no store that only this app
// can read: anyone using this browser profile can read it, which the sign-in screen says.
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
