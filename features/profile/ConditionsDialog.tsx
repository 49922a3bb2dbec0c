/*
 * Edits a list of conditions as two pieces of state: the ticked known ones and a free text for the
 * rest. Both are filled from the `conditions` prop, change on their own while the form is open,
 * and are joined again on saving. The joined list then goes either to `onRefuse` or to `onSave`.
 * The dialog sends nothing and does not close itself: the parent owns the request, `busy` and the
 * mounting.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogButton, DialogButtons, DialogFrame } from '@/ui/Dialog';
import Ionicons from '@/ui/Ionicons';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { Colors, Radius, Spacing } from '@/ui/tokens';
import { MIN_TOUCH } from '@/ui/touch-target';

import { KNOWN_CONDITIONS } from './medical-id-facts';
import { joinConditions, listRefusal, splitConditions, type Refusal } from './profile';

/**
 * The conditions form: the known conditions to tick, and any other typed with commas between
 * them. It starts from the recorded conditions each time it opens. The form dialog of the kit
 * holds text fields only, so this one is built on the kit's dialog frame.
 */
export function ConditionsDialog({
  conditions,
  busy,
  onSave,
  onRefuse,
  onCancel,
}: {
  conditions: readonly string[];
  /**
   * Holds off saving and cancelling; ticking and typing stay possible.
   */
  busy: boolean;
  onSave: (conditions: string[]) => void;
  onRefuse: (refusal: Refusal) => void;
  onCancel: () => void;
}) {
  // The initialiser runs on the first render only, so a later change of the prop does not
  // overwrite what is being edited. Starting afresh takes a new mount.
  const [start] = useState(() => splitConditions(conditions));
  const [picked, setPicked] = useState<string[]>(start.picked);
  const [other, setOther] = useState(start.other);

  // A newly ticked condition goes to the end, so `picked` keeps the order of ticking.
  const toggle = (condition: string) =>
    setPicked((prev) => (prev.includes(condition) ? prev.filter((c) => c !== condition) : [...prev, condition]));
  const save = () => {
    // The disabled button is not the only way in: submitting the text field calls this too.
    if (busy) return;
    const next = joinConditions(picked, other);
    // The check covers the joined list, so ticked and typed conditions are judged together.
    const refusal = listRefusal('Bệnh nền', next);
    if (refusal) onRefuse(refusal);
    else onSave(next);
  };
  const cancel = () => {
    // Escape arrives here as well as the button, so the guard keeps the form open during a save.
    if (!busy) onCancel();
  };

  return (
    <DialogFrame title="Bệnh nền" role="dialog" onEscape={cancel} testID="conditions-dialog">
      <View style={styles.options}>
        {KNOWN_CONDITIONS.map((condition) => {
          const checked = picked.includes(condition);
          return (
            <Pressable
              key={condition}
              role="checkbox"
              aria-checked={checked}
              aria-label={condition}
              onPress={() => toggle(condition)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Ionicons
                name={checked ? 'checkbox' : 'square-outline'}
                size={22}
                color={checked ? Colors.primary : Colors.textSecondary}
              />
              <Text variant="body">{condition}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextField
        label="Bệnh khác"
        placeholder="Ví dụ: Gút, Viêm khớp"
        fill="ground"
        value={other}
        onChangeText={setOther}
        onSubmitEditing={save}
      />
      <DialogButtons>
        <DialogButton text="Hủy" kind="cancel" onPress={cancel} disabled={busy} />
        <DialogButton text="Lưu" onPress={save} disabled={busy} />
      </DialogButtons>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  options: { marginTop: Spacing.md, marginBottom: Spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.sm,
  },
  pressed: { backgroundColor: Colors.bgMuted },
});
