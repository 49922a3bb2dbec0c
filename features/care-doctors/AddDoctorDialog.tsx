import { useState } from 'react';

import { accessDays, SCOPE_CHOICES, type Scope } from '@/services/access-scopes';
import { showAlert } from '@/services/alerts';
import { addDoctorByCode } from '@/services/api/access-log';
import { useAction } from '@/services/use-action';
import { ChoiceField } from '@/ui/ChoiceField';
import { FormDialog, type FormDialogField, type FormRefusal } from '@/ui/FormDialog';

export const ADD_DOCTOR_TITLE = 'Thêm bác sĩ bằng mã';
export const ADD_FAILED_TITLE = 'Không thêm được bác sĩ';
export const ADDED_TEXT = 'Bác sĩ đã được cấp quyền xem hồ sơ của bạn.';

/** "DR-" + two capital letters or digits + "-" + four digits, as the care doctors screen shows codes. */
const DOCTOR_CODE = /^DR-[A-Z0-9]{2}-\d{4}$/;

type Field = 'doctorCode' | 'days';

const FIELDS: FormDialogField<Field>[] = [
  { key: 'doctorCode', label: 'Mã bác sĩ', placeholder: 'DR-BM-1187', autoCapitalize: 'characters', maxLength: 10 },
  { key: 'days', label: 'Số ngày cho phép (1–365)', keyboardType: 'number-pad', maxLength: 3 },
];

/** The values checked before anything is sent; the code is read in capitals. */
export function checkGrant(values: Record<Field, string>): FormRefusal | null {
  if (!DOCTOR_CODE.test(values.doctorCode.trim().toUpperCase())) {
    return { title: 'Mã bác sĩ', message: 'Mã bác sĩ có dạng DR-XX-1234.' };
  }
  if (accessDays(values.days) === undefined) {
    return { title: 'Số ngày', message: 'Số ngày cho phép là số nguyên từ 1 đến 365.' };
  }
  return null;
}

/**
 * A doctor the citizen adds by the doctor's code, with what they may see and for how long: the
 * grant holds from now. An unknown code is said so by the backend ("Không tìm thấy bác sĩ với
 * mã này"), and the dialog stays open with what was typed.
 */
export function AddDoctorDialog({ onClose, onAdded }: { onClose: () => void; onAdded: () => void }) {
  const [scope, setScope] = useState<Scope>('FULL_FOLDER');
  const action = useAction();
  return (
    <FormDialog
      visible
      title={ADD_DOCTOR_TITLE}
      testID="add-doctor"
      fields={FIELDS}
      initial={{ doctorCode: '', days: '30' }}
      validate={checkGrant}
      onRefuse={(refusal) => void showAlert(refusal.title, refusal.message)}
      onSave={(values) => {
        const days = accessDays(values.days);
        if (days === undefined) return;
        void action.run(ADD_FAILED_TITLE, async (current) => {
          await addDoctorByCode({ doctor_code: values.doctorCode.trim().toUpperCase(), scope, days });
          if (!current()) return;
          onClose();
          onAdded();
          void showAlert('OK', ADDED_TEXT);
        });
      }}
      saveText="Thêm"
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
