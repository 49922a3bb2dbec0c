import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { listedItems } from '@/services/api';
import {
  listDoctorThreads,
  listMyPatients,
  type DoctorPatient,
  type DoctorThread,
} from '@/services/api/doctor-workspace';
import { useSessionStore, type SessionUser } from '@/services/session-store';
import { useReloadOnReturn } from '@/services/use-my-requests';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Card } from '@/ui/Card';
import { IconButton } from '@/ui/IconButton';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';

import { severityColor } from './risk-badge';
import { kpiTiles, priorityCases } from './workspace';

type Workspace = { patients: DoctorPatient[]; threads: DoctorThread[] };
const EMPTY: Workspace = { patients: [], threads: [] };

async function loadWorkspace(): Promise<Workspace> {
  const [patients, threads] = await Promise.all([listMyPatients(), listDoctorThreads()]);
  return { patients: listedItems(patients), threads: listedItems(threads) };
}

export const DASHBOARD_FAILED_TEXT = 'Không tải được danh sách bệnh nhân.';
export const NO_CASES_TEXT = 'Chưa có ca ưu tiên nào hôm nay.';

const WORKPLACE_LINE = 'Ru Z oz Ud Uvo \u2022 ZE Zudo Zod';

/** The name the dashboard greets: the user's full name, or "Bác sĩ" when there is none. */
export function doctorName(user: SessionUser | null): string {
  return user?.fullName || 'Bác sĩ';
}

function signOut() {
  void useSessionStore.getState().logout();
}

export function DoctorDashboardScreen() {
  const user = useSessionStore((s) => s.user);
  const workspace = useScreenLoad(loadWorkspace, { initial: EMPTY });
  useReloadOnReturn(workspace.reload);
  const tiles = kpiTiles(workspace.data.patients, workspace.data.threads);
  const cases = priorityCases(workspace.data.patients);

  return (
    <Screen>
      <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.band}>
        <View style={styles.bandTop}>
          <Text variant="onBrand" color={Colors.textInverseStrong}>
            Chào bác sĩ
          </Text>
          <IconButton glyph="log-out-outline" label="Đăng xuất" tone="brand" onPress={signOut} />
        </View>
        <Text variant="onBrand" size="h1" weight="bold" role="heading">
          {doctorName(user)}
        </Text>
        <Text variant="onBrand" size="caption" color={Colors.textInverseSoft}>
          {WORKPLACE_LINE}
        </Text>
      </LinearGradient>

      <ScreenLoadFailure load={workspace} text={DASHBOARD_FAILED_TEXT} testID="dashboard-failed" />
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Card key={tile.label} style={styles.tile} testID="kpi-tile">
            <Text variant="title" color={Colors.primary}>
              {workspace.loading ? '…' : tile.value}
            </Text>
            <Text variant="muted" style={styles.tileLabel}>
              {tile.label}
            </Text>
          </Card>
        ))}
      </View>

      <SectionTitle look="large">Ca ưu tiên hôm nay</SectionTitle>
      {workspace.loading ? <ActivityIndicator color={Colors.primary} testID="dashboard-busy" /> : null}
      {!workspace.loading && !workspace.failed && cases.length === 0 ? (
        <Text variant="muted" testID="no-cases">
          {NO_CASES_TEXT}
        </Text>
      ) : null}
      {cases.length > 0 ? (
        <Card style={styles.cases}>
          {cases.map((item, index) => (
            <View key={item.id} style={[styles.caseRow, index > 0 && styles.caseDivider]}>
              <View
                testID={`priority-dot-${item.id}`}
                style={[styles.dot, { backgroundColor: severityColor(item.severity) }]}
              />
              <View style={styles.caseText}>
                <Text variant="bodyStrong">{item.name}</Text>
                <Text variant="muted" style={styles.caseFlag}>
                  {item.flag}
                </Text>
              </View>
              <Text size="h2" color={Colors.textSubtle}>
                ›
              </Text>
            </View>
          ))}
        </Card>
      ) : null}

      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  band: { borderRadius: Radius.lg, padding: Spacing.lg, gap: Spacing.xs },
  bandTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: Spacing.md },
  tile: { width: '48.5%', marginBottom: Spacing.sm },
  tileLabel: { marginTop: Spacing.xs },
  // the rows pad themselves above and below
  cases: { paddingVertical: 0 },
  caseRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.md, gap: Spacing.md },
  caseDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border },
  dot: { width: 10, height: 10, borderRadius: Radius.pill },
  caseText: { flex: 1 },
  caseFlag: { marginTop: Spacing.xxs },
});
