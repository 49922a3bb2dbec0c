import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { DialogButton, DialogButtons, DialogFrame } from './Dialog';
import { TextField } from './TextField';
import { Spacing } from './tokens';

/**
 * A small edit dialog: labelled fields, "Lưu" and "Hủy".
 *
 *   <FormDialog
 *     visible={editing}
 *     title="Sửa liều thuốc"
 *     fields={[{ key: 'name', label: 'Tên thuốc' }, { key: 'dose', label: 'Liều', keyboardType: 'numeric' }]}
 *     initial={{ name: med.name, dose: med.dose }}
 *     validate={(v) => (v.name.trim() === '' ? { title: 'Tên thuốc', message: 'Vui lòng nhập tên thuốc' } : null)}
 *     onRefuse={(r) => void showAlert(r.title, r.message)}
 *     onSave={(v) => action.run('Lỗi', () => saveMedication(v).then(close))}
 *     busy={action.busy}
 *     onCancel={close}
 *   />
 *
 * - The fields start from `initial` each time the dialog opens, and the
 *   dialog holds what is typed until it closes.
 * - "Lưu" (or Enter in a field) first checks the values with `validate`: a
 *   refusal goes to `onRefuse`, which shows it as the app's modal alert, and
 *   nothing is saved. Only values that pass reach `onSave`.
 * - While `busy` (the save is on its way), neither button presses, Enter saves
 *   nothing and Escape does not close the dialog.
 * - "Hủy", Escape and Android's back call `onCancel`. Focus moves into the
 *   dialog when it opens (to its first field) and back when it closes.
 * - `children`, when given, show above the fields: a choice that decides
 *   which fields there are, say (the screen holds it, and may change `fields`
 *   while the dialog is open: values already typed stay under their keys).
 */
export type FormDialogField<K extends string> = {
  key: K;
  label: string;
} & Pick<
  TextInputProps,
  'placeholder' | 'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'maxLength' | 'multiline' | 'secureTextEntry'
>;

export type FormValues<K extends string> = Record<K, string>;

/** Why the values cannot be saved: shown as a modal alert with this title and message. */
export type FormRefusal = { title: string; message: string };

export type FormDialogProps<K extends string> = {
  visible: boolean;
  title: string;
  fields: readonly FormDialogField<K>[];
  initial: FormValues<K>;
  validate?: (values: FormValues<K>) => FormRefusal | null;
  /** ui/ reaches no service: the screen passes the app's alert in. */
  onRefuse: (refusal: FormRefusal) => void;
  onSave: (values: FormValues<K>) => void;
  onCancel: () => void;
  busy?: boolean;
  saveText?: string;
  cancelText?: string;
  testID?: string;
  children?: ReactNode;
};

export const SAVE_TEXT = 'Lưu';
export const CANCEL_TEXT = 'Hủy';

export function FormDialog<K extends string>(props: FormDialogProps<K>) {
  // Mounted only while open, so that every opening starts from `initial`.
  return props.visible ? <OpenForm {...props} /> : null;
}

function OpenForm<K extends string>({
  title,
  fields,
  initial,
  validate,
  onRefuse,
  onSave,
  onCancel,
  busy = false,
  saveText = SAVE_TEXT,
  cancelText = CANCEL_TEXT,
  testID,
  children,
}: FormDialogProps<K>) {
  const [values, setValues] = useState<FormValues<K>>(initial);

  const save = () => {
    if (busy) return;
    const refusal = validate?.(values) ?? null;
    if (refusal) onRefuse(refusal);
    else onSave(values);
  };
  const cancel = () => {
    if (!busy) onCancel();
  };

  return (
    <DialogFrame title={title} role="dialog" onEscape={cancel} testID={testID}>
      <View style={styles.fields}>
        {children}
        {fields.map(({ key, label, ...input }, index) => (
          <TextField
            key={key}
            {...input}
            label={label}
            fill="ground"
            value={values[key]}
            onChangeText={(text) => setValues((prev) => ({ ...prev, [key]: text }))}
            autoFocus={index === 0}
            onSubmitEditing={input.multiline ? undefined : save}
          />
        ))}
      </View>
      <DialogButtons>
        <DialogButton text={cancelText} kind="cancel" onPress={cancel} disabled={busy} />
        <DialogButton text={saveText} onPress={save} disabled={busy} />
      </DialogButtons>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  fields: { marginTop: Spacing.md, gap: Spacing.md },
});
