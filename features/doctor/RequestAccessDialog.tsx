/*
 * Collects and sends a doctor's request to see a citizen's record. FormDialog holds the text
 * fields and runs checkRequest before saving, while the scope is kept in this component's own
 * state. Saving goes through useAction, which supplies the busy flag and reports failures, and
 * success closes the dialog before telling the caller.
 */
import { useState } from 'react';

import { accessDays, SCOPE_CHOICES, type Scope } from '@/services/access-scopes';
import { showAlert } from '@/services/alerts';
import { sendAccessRequest } from '@/services/api/doctor-workspace';
import { useAction } from '@/services/use-action';
import { ChoiceField } from '@/ui/ChoiceField';
import { FormDialog, type FormDialogField, type FormRefusal } from '@/ui/FormDialog';

import { isCccd } from './workspace';

export const REQUEST_TITLE = 'Gửi yêu cầu truy cập';
export const REQUEST_FAILED_TITLE = 'Không gửi được yêu cầu';
export const REQUEST_SENT_TEXT = 'Đã gửi yêu cầu';

type Field = 'cccd' | 'reason' | 'days';

/**
 * The length limits only restrict typing. A number of 11 digits still fits within 12, so
 * checkRequest has to test the content.
 */
const FIELDS: FormDialogField<Field>[] = [
  { key: 'cccd', label: 'Số CCCD của người bệnh', keyboardType: 'number-pad', maxLength: 12 },
  { key: 'reason', label: 'Lý do', maxLength: 500, multiline: true },
  { key: 'days', label: 'Số ngày xin xem (1–365)', keyboardType: 'number-pad', maxLength: 3 },
];

/**
 * Returns the first problem found, the CCCD before the days, so one attempt raises one alert. Days
 * of 366 make accessDays return undefined and are refused; null lets the save go ahead.
 */
export function checkRequest(values: Record<Field, string>): FormRefusal | null {
  if (!isCccd(values.cccd)) return { title: 'Số CCCD', message: 'CCCD phải gồm đúng 12 chữ số.' };
  if (accessDays(values.days) === undefined) {
    return { title: 'Số ngày', message: 'Số ngày xin xem là số nguyên từ 1 đến 365.' };
  }
  return null;
}

/**
 * The doctor's request for a citizen's record, by CCCD. The backend answers the same whether or
 * not anyone holds the number, so the dialog only ever says it was sent.
 */
export function RequestAccessDialog({ onClose, onSent }: { onClose: () => void; onSent: () => void }) {
  const [scope, setScope] = useState<Scope>('FULL_FOLDER');
  const action = useAction();
  return (
    <FormDialog
      visible
      title={REQUEST_TITLE}
      testID="request-access"
      fields={FIELDS}
      initial={{ cccd: '', reason: '', days: '30' }}
      validate={checkRequest}
      onRefuse={(refusal) => void showAlert(refusal.title, refusal.message)}
      onSave={(values) => {
        // The form holds text, so the days are converted again here; the check narrows the type to
        // a number.
        const days = accessDays(values.days);
        if (days === undefined) return;
        void action.run(REQUEST_FAILED_TITLE, async (current) => {
          await sendAccessRequest({ cccd: values.cccd.trim(), scope, reason: values.reason.trim(), days });
          // If current() has turned false during the wait, the callbacks and the confirmation are
          // skipped.
          if (!current()) return;
          onClose();
          onSent();
          void showAlert('OK', REQUEST_SENT_TEXT);
        });
      }}
      saveText="Gửi"
      busy={action.busy}
      onCancel={onClose}
    >
      <ChoiceField
        label="Phạm vi truy cập"
        options={SCOPE_CHOICES}
        value={scope}
        onChange={setScope}
        busy={action.busy}
      />
    </FormDialog>
  );
}
