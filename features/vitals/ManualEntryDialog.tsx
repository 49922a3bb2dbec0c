import * as Crypto from 'expo-crypto';
import { useRef, useState } from 'react';

import { showAlert } from '@/services/alerts';
import { addMyReadings } from '@/services/api';
import { useAction } from '@/services/use-action';
import { FormDialog, type FormDialogField } from '@/ui/FormDialog';
import { ChoiceField } from '@/ui/ChoiceField';
import { GLUCOSE_CONTEXTS, type GlucoseContext } from '@/services/vital-types';

import {
  checkEntry,
  DEFAULT_CONTEXT,
  ENTRY_OPTIONS,
  entryStart,
  keyForAttempt,
  valueFields,
  type EntryField,
  type EntryKind,
} from './manual-entry';
import { CONTEXT_LABELS } from './trend';

export const ENTRY_TITLE = 'Nhập chỉ số';
export const SAVE_FAILED_TITLE = 'Không lưu được chỉ số';

const TYPE_OPTIONS = ENTRY_OPTIONS.map(({ kind, label }) => ({ value: kind, text: label }));
const CONTEXT_OPTIONS = GLUCOSE_CONTEXTS.map((context) => ({ value: context, text: CONTEXT_LABELS[context] }));

const TIME_FIELDS: FormDialogField<EntryField>[] = [
  { key: 'date', label: 'Ngày đo (ngày/tháng/năm)', keyboardType: 'numbers-and-punctuation', maxLength: 10 },
  { key: 'time', label: 'Giờ đo (24 giờ)', keyboardType: 'numbers-and-punctuation', maxLength: 5 },
];

/**
 * The manual entry on the trend screen: a type, its value or values, and when
 * it was measured (now unless set earlier). Checked before anything is sent;
 * then one request, after which the dialog closes and `onSaved` runs. A failed
 * save keeps the dialog open with what was typed, and saving the same again
 * sends the same idempotency key, so that a write whose answer was lost is not
 * written twice.
 */
export function ManualEntryDialog({
  onClose,
  onSaved,
  kind: firstKind = 'BP',
}: {
  onClose: () => void;
  onSaved: () => void;
  /** The type it opens with. */
  kind?: EntryKind;
}) {
  const [kind, setKind] = useState<EntryKind>(firstKind);
  const [context, setContext] = useState<GlucoseContext>(DEFAULT_CONTEXT);
  const [initial] = useState(() => entryStart(new Date()));
  const action = useAction();
  const lastAttempt = useRef<{ body: string; key: string } | undefined>(undefined);

  const fields: FormDialogField<EntryField>[] = [
    ...valueFields(kind).map((f) => ({ ...f, keyboardType: 'decimal-pad' as const, maxLength: 8 })),
    ...TIME_FIELDS,
  ];

  return (
    <FormDialog
      visible
      title={ENTRY_TITLE}
      testID="manual-entry"
      fields={fields}
      initial={initial}
      validate={(values) => {
        const outcome = checkEntry(kind, values, new Date(), context);
        return outcome.ok ? null : { title: outcome.title, message: outcome.message };
      }}
      onRefuse={(refusal) => void showAlert(refusal.title, refusal.message)}
      onSave={(values) => {
        const outcome = checkEntry(kind, values, new Date(), context);
        if (!outcome.ok) return;
        const attempt = keyForAttempt(JSON.stringify(outcome.readings), lastAttempt.current, Crypto.randomUUID);
        lastAttempt.current = attempt;
        void action.run(SAVE_FAILED_TITLE, async (current) => {
          await addMyReadings(outcome.readings, attempt.key);
          if (!current()) return;
          onClose();
          onSaved();
        });
      }}
      busy={action.busy}
      onCancel={onClose}
    >
      <ChoiceField label="Loại chỉ số" options={TYPE_OPTIONS} value={kind} onChange={setKind} busy={action.busy} />
      {kind === 'GLUCOSE' ? (
        <ChoiceField
          label="Thời điểm đo đường huyết"
          options={CONTEXT_OPTIONS}
          value={context}
          onChange={setContext}
          busy={action.busy}
        />
      ) : null}
    </FormDialog>
  );
}
