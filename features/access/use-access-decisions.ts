import { showAlert } from '@/services/alerts';
import { approveAccessRequest, rejectAccessRequest, revokeAccessRequest, type AccessRequest } from '@/services/api';
import { useAction } from '@/services/use-action';

import { approveQuestion, REJECT_REASON, rejectQuestion, revokeQuestion } from './access-requests-data';

export type AccessDecisions = {
  /** A decision is on its way: the cards' buttons are off meanwhile. */
  busy: boolean;
  approve: (request: AccessRequest) => void;
  reject: (request: AccessRequest) => void;
  revoke: (request: AccessRequest) => void;
};

/**
 * The citizen's decisions on access requests. Each asks first; "Hủy" leaves
 * everything as it was. A decision sent and accepted reloads the list
 * (`reload`, with the filter selected by then); an approval also says so,
 * without the reload waiting for that alert. A refused one shows "Lỗi" with
 * the backend error text and reloads nothing; the buttons are usable again.
 * One decision at a time: while one is on its way no other confirmation opens.
 */
export function useAccessDecisions(reload: () => void): AccessDecisions {
  const action = useAction();

  const decide = (call: () => Promise<unknown>, confirmation?: () => void) =>
    void action.run('Lỗi', async () => {
      await call();
      confirmation?.();
      reload();
    });

  const confirm = (title: string, message: string, actionText: string, onConfirm: () => void) => {
    if (action.busy) return;
    void showAlert(title, message, [
      { text: 'Hủy', style: 'cancel' },
      { text: actionText, style: 'destructive', onPress: onConfirm },
    ]);
  };

  return {
    busy: action.busy,
    approve: (r) =>
      confirm('Xác nhận cấp quyền', approveQuestion(r), 'Đồng ý', () =>
        decide(
          () => approveAccessRequest(r.id),
          () => void showAlert('OK', 'Đã cấp quyền truy cập.'),
        ),
      ),
    reject: (r) =>
      confirm('Từ chối yêu cầu', rejectQuestion(r), 'Từ chối', () =>
        decide(() => rejectAccessRequest(r.id, REJECT_REASON)),
      ),
    revoke: (r) =>
      confirm('Thu hồi quyền', revokeQuestion(r), 'Thu hồi', () => decide(() => revokeAccessRequest(r.id))),
  };
}
