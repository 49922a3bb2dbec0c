/*
 * Draws the citizen's medication page: the week's adherence ring, today's doses with a pill to
 * tick each, and the medicine cards split into current and stopped. useMedications supplies the
 * data and the actions; the screen itself keeps just the chosen segment and whether the add dialog
 * is open. The body waits for loaded data, then hands parts of it to AdherenceCard, DoseRow and
 * MedicationCards, which hold no state and report taps back through callbacks. One busy flag
 * disables adding and stopping, while ticks are tracked dose by dose.
 */
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { showAlert } from '@/services/alerts';
import { ScreenLoadFailure } from '@/services/use-screen-load';
import { GlyphTile } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Donut } from '@/ui/charts/Donut';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { FormDialog, type FormDialogField } from '@/ui/FormDialog';
import Ionicons from '@/ui/Ionicons';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import type { SegmentOption } from '@/ui/SegmentedControl';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';
import { TouchArea } from '@/ui/TouchArea';

import {
  adherenceLine,
  adherencePercent,
  ringCounts,
  checkMedicationForm,
  EMPTY_MEDICATION_FORM,
  MEDICATION_FORM_TITLE,
  medicationList,
  MEDICATIONS_LOAD_FAILED_TEXT,
  NO_DOSES_TODAY_TEXT,
  NO_MEDICATIONS_TEXT,
  takenCountLine,
  type AdherenceCounts,
  type MedicationEntry,
  type MedicationFormKey,
  type MedicationList,
  type TodayDose,
} from '@/services/medications';
import { useMedications } from './use-medications';

/**
 * The values go straight to medicationList as its filter. They are not the entries' own status
 * words: a medicine under 'active' has the status 'current'.
 */
const SEGMENTS: readonly SegmentOption<MedicationList>[] = [
  { value: 'active', text: 'Đang dùng' },
  { value: 'history', text: 'Lịch sử' },
];

/**
 * The keys are the ones checkMedicationForm reads. The times field has no maxLength because it
 * holds several lines; the 200-character limit applies to the instruction on each line and is
 * checked with the form.
 */
const FORM_FIELDS: readonly FormDialogField<MedicationFormKey>[] = [
  { key: 'name', label: 'Tên thuốc và hàm lượng', placeholder: 'Ví dụ: Losartan 50mg', maxLength: 200 },
  { key: 'freq', label: 'Tần suất', placeholder: 'Ví dụ: 1 lần / ngày', maxLength: 200 },
  {
    key: 'times',
    label: 'Giờ uống và cách dùng (mỗi dòng một giờ)',
    placeholder: 'Ví dụ: 07:30 1 viên sáng',
    multiline: true,
    autoCapitalize: 'none',
  },
  { key: 'note', label: 'Ghi chú', placeholder: 'Ví dụ: Sau ăn sáng', maxLength: 200 },
];

/**
 * Discards showAlert's result, so the dialog gets nothing back to wait for.
 */
const refuseForm = (refusal: { title: string; message: string }) => void showAlert(refusal.title, refusal.message);
/**
 * Turns the check's result into what the dialog expects: null lets the save go on, a title and
 * message go to refuseForm. A blank name, for instance, gives "Vui lòng nhập tên thuốc" under the
 * form's title.
 */
const validateForm = (values: Record<MedicationFormKey, string>) => {
  const checked = checkMedicationForm(values);
  return checked.ok ? null : { title: MEDICATION_FORM_TITLE, message: checked.message };
};

/**
 * Kept outside the component so that each render passes the same array.
 */
const REFRESH_COLORS = [Colors.primary];

export function MedicationsScreen() {
  const [list, setList] = useState<MedicationList>('active');
  const [adding, setAdding] = useState(false);
  const meds = useMedications();
  const { load } = meds;
  // Until data is set, neither empty-list text is drawn, so a failed first load can't look like
  // "no medicines". The hook must supply adherence whenever data is set: the card below asserts
  // that it is not null.
  const data = load.data;

  return (
    <Screen
      testID="medications-screen"
      inset="scrolls"
      refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={load.reload} colors={REFRESH_COLORS} />}
      // The add button stands in a bar under the list, not over it: it never covers a card's "Ngưng".
      footer={
        <Button
          title="Thêm thuốc / Add medication"
          icon="add"
          size="small"
          style={styles.addButton}
          onPress={() => setAdding(true)}
          disabled={meds.busy}
          testID="add-medication"
        />
      }
      overlay={
        <>
          <FormDialog
            visible={adding}
            title={MEDICATION_FORM_TITLE}
            fields={FORM_FIELDS}
            initial={EMPTY_MEDICATION_FORM}
            validate={validateForm}
            onRefuse={refuseForm}
            onSave={(values) => {
              // Checked a second time because validateForm passes on only the refusal. This call
              // yields the parsed medication, with the times text split into time and instruction,
              // and narrows the type for meds.add.
              const checked = checkMedicationForm(values);
              // Closing is left to the callback, so a save the backend refuses leaves the dialog
              // open with the typed values still in it.
              if (checked.ok) meds.add(checked.medication, () => setAdding(false));
            }}
            onCancel={() => setAdding(false)}
            busy={meds.busy}
            testID="medication-form"
          />
        </>
      }
    >
      <ScreenTitle title="Thuốc của tôi / My medications" subtitle="Nhắc nhở và tuân thủ" style={styles.title} />

      <ScreenLoadFailure load={load} text={MEDICATIONS_LOAD_FAILED_TEXT} testID="medications-failed" />
      {load.loading ? <ActivityIndicator color={Colors.primary} style={styles.busy} testID="medications-busy" /> : null}

      {data ? (
        <>
          <AdherenceCard counts={meds.adherence!} doses={meds.doses} />

          <SectionTitle>LỊCH HÔM NAY</SectionTitle>
          <Card>
            {meds.doses.length === 0 ? (
              <Text variant="body" color={Colors.textSecondary} style={styles.empty}>
                {NO_DOSES_TODAY_TEXT}
              </Text>
            ) : null}
            {meds.doses.map((dose, index) => (
              <DoseRow
                key={dose.id}
                dose={dose}
                first={index === 0}
                waiting={meds.ticking.has(dose.id)}
                onTick={meds.tick}
              />
            ))}
          </Card>

          <SegmentedControl look="track" options={SEGMENTS} value={list} onChange={setList} style={styles.segments} />

          <MedicationCards entries={medicationList(data.medications, list)} onStop={meds.stop} busy={meds.busy} />
        </>
      ) : null}

      <FooterCompliance />
    </Screen>
  );
}

function AdherenceCard({ counts, doses }: { counts: AdherenceCounts; doses: readonly TodayDose[] }) {
  // Doses ticked ahead of their time are missing from the week's counts, so today's doses are
  // taken into account here. Counts of 0/0 with two of three doses ticked become 2/2, while 18/22
  // with two of three ticked stays 18/22. The ring and the line beside it must both use this
  // result or they would disagree.
  const shown = ringCounts(counts, doses);
  // Null means nothing was scheduled, which differs from a real 0%: 0 of 3 gives 0, 0 of 0 gives
  // null. The ring still needs a number, hence the fallback to 0 with its centre text replaced.
  const percent = adherencePercent(shown);
  return (
    <Card style={styles.adherence}>
      <Donut
        percent={percent ?? 0}
        size={110}
        stroke={12}
        description="Tuân thủ dùng thuốc tuần này"
        // Nothing was due this week yet: there is no share to show.
        {...(percent === null && { centreText: '—', label: 'Chưa có lịch' })}
      />
      <View style={styles.adherenceText}>
        <Text variant="bodyStrong">Adherence this week</Text>
        <Text variant="muted">{adherenceLine(shown)}</Text>
        <Text variant="caption" weight="semibold" color={Colors.primaryDark}>
          {takenCountLine(doses)}
        </Text>
      </View>
    </Card>
  );
}

function DoseRow({
  dose,
  first,
  waiting,
  onTick,
}: {
  dose: TodayDose;
  first: boolean;
  /**
   * Only announced through aria-busy; the pill stays pressable, so dropping a second tap on a dose
   * already being saved is up to onTick.
   */
  waiting: boolean;
  onTick: (dose: TodayDose) => void;
}) {
  // Shared by the icon and the words so both contrast with the pill: inverse on the filled "taken"
  // look, primary on the card-coloured pending one.
  const color = dose.taken ? Colors.textInverse : Colors.primaryText;
  return (
    <View style={[styles.doseRow, !first && styles.divider]}>
      <Text variant="body" weight="bold" style={styles.doseTime}>
        {dose.time}
      </Text>
      {/* Wraps on a narrow screen: a cut-off strength could be read as another dose. */}
      <Text variant="body" style={styles.doseName}>
        {dose.name} {dose.dose}
      </Text>
      {/* The pill is drawn smaller than a finger; its pressed box reaches into the row's padding. */}
      <TouchArea
        testID={`dose-pill-${dose.id}`}
        role="button"
        aria-label={`${dose.time} ${dose.name} ${dose.dose}: ${dose.taken ? 'Đã uống' : 'Chưa uống'}`}
        aria-busy={waiting}
        onPress={() => onTick(dose)}
        reach={DOSE_ROW_PADDING}
        style={styles.pillArea}
      >
        <View style={[styles.pill, dose.taken ? styles.pillTaken : styles.pillPending]}>
          <Ionicons name={dose.taken ? 'checkmark' : 'time-outline'} size={14} color={color} />
          <Text variant="caption" weight="semibold" color={color}>
            {dose.taken ? 'Đã uống' : 'Chưa uống'}
          </Text>
        </View>
      </TouchArea>
    </View>
  );
}

function MedicationCards({
  entries,
  onStop,
  busy,
}: {
  entries: readonly MedicationEntry[];
  /**
   * Receives the whole entry and is called straight from the press, so the question before
   * stopping belongs to the handler, not to the card.
   */
  onStop: (entry: MedicationEntry) => void;
  busy: boolean;
}) {
  // Serves both segments: a citizen with no medicines sees the same text under "Đang dùng" and
  // "Lịch sử".
  if (entries.length === 0) {
    return (
      <Card style={styles.medication}>
        <Text variant="body" color={Colors.textSecondary} style={styles.empty}>
          {NO_MEDICATIONS_TEXT}
        </Text>
      </Card>
    );
  }
  // An entry with a times list shows every time, such as "3 lần / ngày — 07:30, 12:00, 20:00";
  // with an empty list it falls back to the single time field. The stop button is drawn for status
  // 'current' alone, so history cards have none.
  return entries.map((entry) => (
    <Card key={entry.id} testID="medication-entry" style={styles.medication}>
      <GlyphTile glyph="medical-outline" size={40} glyphSize={20} />
      <View style={styles.medText}>
        <Text variant="bodyStrong">{entry.name}</Text>
        <Text variant="muted">{`${entry.freq} — ${entry.times.length > 0 ? entry.times.join(', ') : entry.time}`}</Text>
        {entry.note ? (
          <Text variant="caption" color={Colors.textSecondary}>
            {entry.note}
          </Text>
        ) : null}
      </View>
      {entry.status === 'current' ? (
        <Button
          title="Ngưng"
          tone="outline"
          size="small"
          onPress={() => onStop(entry)}
          disabled={busy}
          style={styles.stop}
          testID={`stop-${entry.id}`}
        />
      ) : null}
    </Card>
  ));
}

/**
 * Sets both the row's vertical padding and the pill's touch reach, so the pressable box grows
 * exactly as far as the padding goes. DoseRow can use it although it is declared further down,
 * because it is read at render time, after the module has finished loading.
 */
const DOSE_ROW_PADDING = Spacing.sm;

/**
 * In a dose row the name takes the free width and may shrink (minWidth 0), while the pill area
 * refuses to; a long name therefore wraps instead of squeezing the pill.
 */
const styles = StyleSheet.create({
  title: { marginBottom: Spacing.md },
  busy: { marginVertical: Spacing.md },
  adherence: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  adherenceText: { flex: 1, gap: Spacing.xs },
  empty: { paddingVertical: Spacing.sm },
  doseRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: DOSE_ROW_PADDING },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  // the times of a day's doses line up in one column
  doseTime: { width: 52 },
  doseName: { flex: 1, minWidth: 0 },
  pillArea: { flexShrink: 0 },
  pill: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderRadius: Radius.pill,
    borderWidth: 1,
    paddingHorizontal: Spacing.sml,
    paddingVertical: Spacing.xs + 1,
  },
  pillTaken: { backgroundColor: Colors.primaryFill, borderColor: Colors.primaryFill },
  pillPending: { backgroundColor: Colors.bgCard, borderColor: Colors.primaryText },
  segments: { marginTop: Spacing.lg, marginBottom: Spacing.md },
  medication: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.sm },
  medText: { flex: 1, gap: Spacing.xxs },
  stop: { flexShrink: 0, alignSelf: 'center', paddingHorizontal: Spacing.md },
  addButton: {
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
  },
});
