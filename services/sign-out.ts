import { showAlert } from './alerts';
import { useSessionStore } from './session-store';

export const SIGN_OUT_TITLE = 'Đăng xuất?';
export const SIGN_OUT_MESSAGE = 'Bạn sẽ cần đăng nhập lại để xem hồ sơ trên thiết bị này.';

/** Asks first, "Hủy" before the action; signs out only when the citizen confirms. */
export function confirmSignOut(): Promise<string | null> {
  return showAlert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
    { text: 'Hủy', style: 'cancel' },
    { text: 'Đăng xuất', style: 'destructive', onPress: () => void useSessionStore.getState().logout() },
  ]);
}
