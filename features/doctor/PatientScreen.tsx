/*
 * Shows a single patient's record to a doctor, limited to what the access grant opens. loadRecord
 * fetches the summary, derives the permitted parts from its scope and fetches those together into
 * one PatientRecord. useScreenLoad holds that record, and a failed load replaces it with an empty
 * one, which carries the backend's text when the answer was a 403. The load runs again on pull to
 * refresh, on the reload button and when the screen regains focus. Sections with no data are left
 * out.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { scopeLabel, scopeShows } from '@/services/access-scopes';
import {
  backendAnswerText,
  isApiFailure,
  listedItems,
  type Medication,
  type StoredDocument,
  type VitalReading,
} from '@/services/api';
import {
  getPatient,
  listPatientDocuments,
  listPatientMedications,
  listPatientVitals,
  type PatientSummary,
} from '@/services/api/doctor-workspace';
import { readingValue, sortByMeasuredAt } from '@/services/reading';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { vitalTypeFacts } from '@/services/vital-types';
import { BackHeader } from '@/ui/BackHeader';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { MiniChart } from '@/ui/charts/MiniChart';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { formatNumber } from '@/ui/number-text';
import { ReloadButton } from '@/ui/ReloadButton';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { Colors, Spacing, Type } from '@/ui/tokens';

import { riskBadge } from './risk-badge';
import { dayText } from './workspace';

export const PATIENT_TITLE = 'Hồ sơ bệnh nhân';
export const PATIENT_FAILED_TEXT = 'Không tải được hồ sơ người bệnh.';

/**
 * Display names for latest readings. A type missing from this table is shown by its own code,
 * since the lookup falls back to v.type.
 */
const VITAL_NAMES: Record<string, string> = {
  BP_SYS: 'Huyết áp tâm thu',
  HEART_RATE: 'Nhịp tim',
  SPO2: 'SpO2',
  GLUCOSE: 'Đường huyết',
  BMI: 'BMI',
  TEMP: 'Nhiệt độ',
};

/**
 * Everything one load produces, kept together so that it is replaced as a whole. A null summary
 * means there is no record to draw, while a non-null refused means the backend denied access.
 * loadRecord itself only returns refused as null; the text is set in the failure handler.
 */
type PatientRecord = {
  summary: PatientSummary | null;
  pressure: number[];
  medications: Medication[];
  documents: StoredDocument[];
  /** The backend's refusal (403) text: the grant no longer holds or never opened this. */
  refused: string | null;
};
/**
 * Serves both as the state before the first answer and as the base for a failed load, so neither
 * holds patient data.
 */
const NOTHING: PatientRecord = { summary: null, pressure: [], medications: [], documents: [], refused: null };

/**
 * Only status 403 counts as a refusal. A 500, for instance, takes the general failure path, where
 * loading can be tried again.
 */
const isRefusal = (failure: unknown) => isApiFailure(failure) && failure.status === 403;

/** The patient's record as far as the grant's scope opens it: the summary first, then what the scope shows. */
async function loadRecord(id: string): Promise<PatientRecord> {
  // This call has to finish before the others start, because the scope it returns decides which of
  // them may be made.
  const summary = await getPatient(id);
  const shows = scopeShows(summary.scope);
  // A part the scope closes resolves to an empty list without a request. Promise.all rejects as
  // soon as one part does, so a refused medication list fails the whole load instead of leaving a
  // partly filled record.
  const [pressure, medications, documents] = await Promise.all([
    shows.bloodPressure ? listPatientVitals(id, 'BP_SYS', 30).then(listedItems) : Promise.resolve([] as VitalReading[]),
    shows.medications ? listPatientMedications(id).then(listedItems) : Promise.resolve([] as Medication[]),
    shows.documents ? listPatientDocuments(id).then(listedItems) : Promise.resolve([] as StoredDocument[]),
  ]);
  // Readings are sorted while they still carry their time, then reduced to numbers, and values
  // that are not finite are dropped so the chart gets plain numbers. With 142, 128 and 131
  // measured on the 30th, 29th and 28th, the result is 131, 128, 142, and the last entry is the
  // latest.
  return {
    summary,
    pressure: sortByMeasuredAt(pressure)
      .map((t) => readingValue(t.reading.value))
      .filter(Number.isFinite),
    medications,
    documents,
    refused: null,
  };
}

/**
 * One of the doctor's patients, within the grant's scope, with the scope and expiry on top. A
 * load the backend refuses (the grant was revoked or ran out meanwhile) shows its text in place
 * of everything the screen held: nothing of the record stays in view.
 */
export function PatientScreen({ id }: { id: string }) {
  // The patient id is both what gets fetched and the key of the load, so a change of patient asks
  // for a new record.
  const record = useScreenLoad(() => loadRecord(id), {
    initial: NOTHING,
    key: id,
    loadingOnChange: true,
    // The held record is deliberately ignored: returning NOTHING, with or without a refusal text,
    // clears the patient's data from state. The fixed sentence is used when the failed answer
    // yields no text of its own.
    onFailure: (_held, failure) =>
      isRefusal(failure)
        ? { ...NOTHING, refused: backendAnswerText(failure) ?? 'Bạn không có quyền xem dữ liệu này' }
        : NOTHING,
  });
  // Access can end while another screen is in front, so coming back asks the backend again.
  useReloadWhenShown(record.reload);
  const { summary, refused } = record.data;
  // An absent risk level is passed on as null. When riskBadge gives nothing back, the grant card
  // has no badge.
  const badge = summary ? riskBadge(summary.risk_level ?? null) : null;
  // A refusal is a failed load as well, so without the second condition its card would appear
  // together with the general message.
  const showGeneralFailure = record.failed && refused === null;

  // The title uses || so that an empty name also falls back to the generic heading. The record
  // sections need both a summary and a load that has not failed. The chart needs at least two
  // points, and that check is also what lets at(-1) be asserted as present. The blood group uses
  // || to print a dash for an empty string, and an empty allergy or condition list joins to an
  // empty string and gets the same dash.
  return (
    <Screen
      testID="patient-screen"
      refreshControl={
        <RefreshControl refreshing={record.refreshing} onRefresh={() => record.reload()} colors={[Colors.primary]} />
      }
      header={
        <BackHeader
          title={summary?.name || PATIENT_TITLE}
          subtitle={summary ? `CCCD: ${summary.cccd ?? ''}` : undefined}
          fallback="/(doctor)/patients"
        />
      }
    >
      <View style={styles.tools}>
        <ReloadButton onPress={() => record.reload()} />
      </View>
      {record.loading ? <ActivityIndicator color={Colors.primary} testID="patient-busy" /> : null}
      {refused !== null ? (
        <Card testID="patient-refused">
          <Text variant="bodyStrong" color={Colors.danger}>
            {refused}
          </Text>
        </Card>
      ) : null}
      {showGeneralFailure ? (
        <ScreenLoadFailure load={record} text={PATIENT_FAILED_TEXT} testID="patient-failed" />
      ) : null}

      {summary && !record.failed ? (
        <>
          <Card testID="patient-grant" style={styles.grant}>
            <Text variant="muted">
              Phạm vi: <Text weight="bold">{scopeLabel(summary.scope)}</Text>
            </Text>
            <Text variant="muted">Hiệu lực đến: {dayText(summary.expires_at)}</Text>
            {badge ? (
              <Badge
                text={badge.text}
                color={Colors.textInverse}
                background={badge.color}
                style={styles.badge}
                textStyle={styles.badgeText}
              />
            ) : null}
          </Card>

          {summary.latest_vitals && summary.latest_vitals.length > 0 ? (
            <>
              <SectionTitle above="md">CHỈ SỐ GẦN NHẤT</SectionTitle>
              <Card>
                {summary.latest_vitals.map((v) => (
                  <View key={String(v.type)} style={styles.vitalRow} testID={`latest-${v.type}`}>
                    <Text variant="body" style={styles.vitalName}>
                      {VITAL_NAMES[v.type ?? ''] ?? v.type}
                    </Text>
                    <Text variant="bodyStrong" color={v.status === 'high' ? Colors.danger : Colors.text}>
                      {formatNumber(readingValue(v.value))} {v.unit ?? vitalTypeFacts(v.type)?.unit ?? ''}
                    </Text>
                  </View>
                ))}
              </Card>
            </>
          ) : null}

          {record.data.pressure.length >= 2 ? (
            <>
              <SectionTitle above="md">HUYẾT ÁP TÂM THU</SectionTitle>
              <Card>
                <MiniChart
                  data={record.data.pressure}
                  width={300}
                  height={80}
                  description={`Huyết áp tâm thu, gần nhất ${formatNumber(record.data.pressure.at(-1)!)} mmHg`}
                />
              </Card>
            </>
          ) : null}

          {summary.medical_id ? (
            <>
              <SectionTitle above="md">THẺ Y TẾ</SectionTitle>
              <Card>
                <Text variant="muted">Nhóm máu: {summary.medical_id.blood_group || '—'}</Text>
                <Text variant="muted">Dị ứng: {summary.medical_id.allergies?.join(', ') || '—'}</Text>
                <Text variant="muted">Bệnh nền: {summary.medical_id.conditions?.join(', ') || '—'}</Text>
              </Card>
            </>
          ) : null}

          {record.data.medications.length > 0 ? (
            <>
              <SectionTitle above="md">THUỐC</SectionTitle>
              {record.data.medications.map((m) => (
                <Card key={String(m.id)} testID="patient-medication" style={styles.item}>
                  <Text variant="bodyStrong">{m.name ?? ''}</Text>
                  <Text variant="muted">
                    {m.freq ?? ''}
                    {m.status === 'past' ? ' · Đã ngưng' : ''}
                  </Text>
                </Card>
              ))}
            </>
          ) : null}

          {record.data.documents.length > 0 ? (
            <>
              <SectionTitle above="md">TÀI LIỆU</SectionTitle>
              {record.data.documents.map((d) => (
                <Card key={String(d.id)} testID="patient-document" style={styles.item}>
                  <Text variant="bodyStrong">{d.title ?? ''}</Text>
                  <Text variant="muted">
                    {d.kind ?? ''} · {dayText(d.created_at)}
                  </Text>
                </Card>
              ))}
            </>
          ) : null}
        </>
      ) : null}

      <FooterCompliance />
    </Screen>
  );
}

/** Loads again, quietly, each time the screen comes back into view. */
function useReloadWhenShown(reload: (how: 'quiet') => void) {
  // The effect acts on the change from hidden to shown, not on being shown, so it has to remember
  // the previous focus value.
  const focused = useIsFocused();
  // Starts at the current focus, so a screen that mounts in view does not load a second time on
  // top of its first load.
  const was = useRef(focused);
  useEffect(() => {
    // If reload gets a new identity while the screen stays in view, the effect runs again but
    // was.current is already true, so nothing is fetched.
    if (focused && !was.current) reload('quiet');
    // Has to come after the comparison; set earlier, the two values would match and no return
    // would be noticed.
    was.current = focused;
  }, [focused, reload]);
}

const styles = StyleSheet.create({
  tools: { flexDirection: 'row', justifyContent: 'flex-end' },
  grant: { gap: Spacing.xs },
  badge: { alignSelf: 'flex-start', paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeText: { fontSize: Type.caption, fontWeight: Type.bold },
  vitalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.xs },
  vitalName: { flex: 1 },
  item: { marginBottom: Spacing.sm, gap: Spacing.xxs },
});
