import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useSessionStore, type SessionUser } from '@/services/session-store';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Colors, Radius, Spacing, Type } from '@/ui/tokens';

import { severityColor } from './risk-badge';
import { KPI_TILES, PRIORITY_CASES } from './sample-data';

const WORKPLACE_LINE = 'Ru Z oz Ud Uvo \u2022 ZE Zudo Zod';

/** The name the dashboard greets: the user's full name, or "Bác sĩ" when there is none. */
export function doctorName(user: SessionUser | null): string {
  return user?.fullName || 'Bác sĩ';
}

export function DoctorDashboardScreen() {
  const user = useSessionStore((s) => s.user);

  return (
    <Screen>
      <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.band}>
        <Text style={styles.hello}>Chào bác sĩ</Text>
        <Text style={styles.name} role="heading">
          {doctorName(user)}
        </Text>
        <Text style={styles.workplace}>{WORKPLACE_LINE}</Text>
      </LinearGradient>

      <View style={styles.tiles}>
        {KPI_TILES.map((tile) => (
          <Card key={tile.label} style={styles.tile}>
            <Text style={styles.tileValue}>{tile.value}</Text>
            <Text style={styles.tileLabel}>{tile.label}</Text>
          </Card>
        ))}
      </View>

      <SectionTitle look="large">Ca ưu tiên hôm nay</SectionTitle>
      <Card style={styles.cases}>
        {PRIORITY_CASES.map((item, index) => (
          <View key={item.id} style={[styles.caseRow, index > 0 && styles.caseDivider]}>
            <View
              testID={`priority-dot-${item.id}`}
              style={[styles.dot, { backgroundColor: severityColor(item.severity) }]}
            />
            <View style={styles.caseText}>
              <Text style={styles.caseName}>{item.name}</Text>
              <Text style={styles.caseFlag}>{item.flag}</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </View>
        ))}
      </Card>

      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  band: { borderRadius: Radius.lg, padding: Spacing.lg, gap: Spacing.xs },
  hello: { color: Colors.textInverse, fontSize: Type.body, opacity: 0.9 },
  name: { color: Colors.textInverse, fontSize: Type.h1, fontWeight: Type.bold },
  workplace: { color: Colors.textInverse, fontSize: Type.caption, opacity: 0.85 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: Spacing.md },
  tile: { width: '48.5%', marginBottom: Spacing.sm },
  tileValue: { color: Colors.primary, fontSize: Type.h2, fontWeight: Type.bold },
  tileLabel: { color: Colors.textMuted, fontSize: Type.caption, marginTop: Spacing.xs },
  // the rows pad themselves above and below
  cases: { paddingVertical: 0 },
  caseRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.md, gap: Spacing.md },
  caseDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border },
  dot: { width: 10, height: 10, borderRadius: Radius.pill },
  caseText: { flex: 1 },
  caseName: { color: Colors.text, fontSize: Type.body, fontWeight: Type.semibold },
  caseFlag: { color: Colors.textMuted, fontSize: Type.caption, marginTop: 2 },
  chevron: { color: Colors.textSubtle, fontSize: Type.h2 },
});
