import { secureStorage } from './secure-storage';
import type { SecureStorage } from './secure-storage.types';

// Android: a kept sign-in lives in secure storage, as the other ways keep theirs.
export const keptStorage: SecureStorage = secureStorage;

/** What the sign-in screen says beside "Giữ đăng nhập trên thiết bị này". */
export const KEPT_SESSION_NOTE = 'Phiên được lưu an toàn trên máy này cho tới khi bạn đăng xuất.';
