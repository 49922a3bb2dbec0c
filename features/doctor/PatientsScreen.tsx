import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { scopeLabel } from '@/services/access-scopes';
import { listedItems } from '@/services/api';
import { listMyPatients, listSentRequests, type SentRequest } from '@/services/api/doctor-workspace';
import { useReloadOnReturn } from '@/services/use-my-requests';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { Colors, Spacing, Type } from '@/ui/tokens';

import { filterPatients } from './patient-filter';
import { RequestAccessDialog } from './RequestAccessDialog';
import { riskBadge } from './risk-badge';
import { dayText, patientSummaries, sentStatusText, type PatientSummary } from './workspace';

export const PATIENTS_FAILED_TEXT = 'Không tải được danh sách bệnh nhân.';
export const NO_PATIENTS_TEXT = 'Chưa có người bệnh nào cấp quyền cho bạn.';
export const SENT_FAILED_TEXT = 'Không tải được các yêu cầu đã gửi.';

const NO_PATIENTS: PatientSummary[] = [];
const NO_REQUESTS: SentRequest[] = [];

export function PatientsScreen() {
  const router = useRouter();
  const [search, setSearch] = useState('');
  const [asking, setAsking] = useState(false);
  const patients = useScreenLoad(() => listMyPatients().then((a) => patientSummaries(listedItems(a))), {
    initial: NO_PATIENTS,
  });
  const sent = useScreenLoad(() => listSentRequests().then(listedItems), { initial: NO_REQUESTS });
  useReloadOnReturn(patients.reload);
  useReloadOnReturn(sent.reload);
  const shown = useMemo(() => filterPatients(patients.data, search), [patients.data, search]);

  return (
    <Screen contentStyle={styles.content} keyboardShouldPersistTaps="handled">
      <TextField
        value={search}
        onChangeText={setSearch}
        placeholder="Tra cứu CCCD hoặc tên..."
        style={styles.search}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <Button title="Gửi yêu cầu truy cập" icon="add" size="small" onPress={() => setAsking(true)} />
      {asking ? <RequestAccessDialog onClose={() => setAsking(false)} onSent={() => sent.reload('quiet')} /> : null}

      {patients.loading ? <ActivityIndicator color={Colors.primary} testID="patients-busy" /> : null}
      <ScreenLoadFailure load={patients} text={PATIENTS_FAILED_TEXT} testID="patients-failed" />
      {!patients.loading && !patients.failed && patients.data.length === 0 ? (
        <Text variant="muted" testID="patients-empty">
          {NO_PATIENTS_TEXT}
        </Text>
      ) : null}
      {shown.map((patient) => (
        <PatientCard
          key={patient.id}
          patient={patient}
          onPress={() => router.push({ pathname: '/(doctor)/patient/[id]', params: { id: patient.id } })}
        />
      ))}

      <SectionTitle above="md">Yêu cầu đã gửi</SectionTitle>
      <ScreenLoadFailure load={sent} text={SENT_FAILED_TEXT} testID="sent-failed" />
      {!sent.loading && !sent.failed && sent.data.length === 0 ? (
        <Text variant="muted" testID="sent-empty">
          Chưa gửi yêu cầu nào.
        </Text>
      ) : null}
      {sent.data.map((request) => (
        <SentCard key={String(request.id)} request={request} />
      ))}
    </Screen>
  );
}

function PatientCard({ patient, onPress }: { patient: PatientSummary; onPress: () => void }) {
  const badge = riskBadge(patient.risk);
  return (
    <Card testID={`patient-${patient.id}`} row fade role="button" onPress={onPress}>
      <View style={styles.cardText}>
        <Text variant="bodyStrong" style={styles.name}>
          {patient.name}
        </Text>
        <Text variant="muted">CCCD: {patient.cccd}</Text>
        <Text variant="muted">Khám gần nhất: {patient.lastVisit}</Text>
      </View>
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
  );
}

function SentCard({ request }: { request: SentRequest }) {
  return (
    <Card testID="sent-request" style={styles.sent}>
      <View style={styles.sentTop}>
        <Text variant="bodyStrong">CCCD: {request.cccd ?? ''}</Text>
        <Text variant="caption" weight="semibold" testID="sent-status">
          {sentStatusText(request)}
        </Text>
      </View>
      <Text variant="muted">
        {scopeLabel(request.scope)} · {request.days ?? ''} ngày · Gửi {dayText(request.sent_at)}
      </Text>
      {request.status === 'approved' && request.expires_at ? (
        <Text variant="muted">Hiệu lực đến: {dayText(request.expires_at)}</Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.sm },
  search: { marginBottom: Spacing.xs },
  cardText: { flex: 1, gap: Spacing.xxs },
  name: { marginBottom: Spacing.xxs },
  badge: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeText: { fontSize: Type.caption, fontWeight: Type.bold },
  sent: { gap: Spacing.xxs },
  sentTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
});
