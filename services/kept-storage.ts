import { deviceStorage } from './device-storage';
import type { SecureStorage } from './secure-storage.types';

// Browser: a sign-in the citizen asked to keep lives in the browser's persistent storage, so it
// outlives the tab (the other ways' session storage dies with it).
export const keptStorage: SecureStorage = deviceStorage;

/** What the sign-in screen says beside "Giữ đăng nhập trên thiết bị này". */
export const KEPT_SESSION_NOTE =
  'Trên trình duyệt, phiên được lưu trong bộ nhớ cục bộ và còn lại sau khi đóng thẻ (các cách đăng nhập khác dùng bộ nhớ phiên, mất khi đóng thẻ). Chỉ chọn trên máy của riêng bạn.';
