import type { SecureStorage } from './secure-storage.types';

// Browser: a sign-in the citizen asked to keep lives in the browser's persistent storage, so it
// outlives the tab (the other ways' session storage dies with it). Anyone using this browser
// profile can read it: the sign-in screen says so beside the box.
function store(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('Trình duyệt không cho lưu phiên đăng nhập.');
  }
  return window.localStorage;
}

export const keptStorage: SecureStorage = {
  getItem: async (key) => store().getItem(key),
  setItem: async (key, value) => store().setItem(key, value),
  deleteItem: async (key) => store().removeItem(key),
};

/** What the sign-in screen says beside "Giữ đăng nhập trên thiết bị này". */
export const KEPT_SESSION_NOTE =
  'Trên trình duyệt, phiên được lưu trong bộ nhớ cục bộ và còn lại sau khi đóng thẻ (các cách đăng nhập khác dùng bộ nhớ phiên, mất khi đóng thẻ). Chỉ chọn trên máy của riêng bạn.';
