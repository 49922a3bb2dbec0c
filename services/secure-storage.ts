import type { SecureStorage } from './secure-storage.types';

// Browser: sessionStorage survives a reload and dies with the tab, which is
// what a session token may live in; the browser's persistent storage would outlive the tab.
function store(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('Trình duyệt không hỗ trợ lưu trữ phiên.');
  }
  return window.sessionStorage;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => store().getItem(key),
  setItem: async (key, value) => store().setItem(key, value),
  deleteItem: async (key) => store().removeItem(key),
};
