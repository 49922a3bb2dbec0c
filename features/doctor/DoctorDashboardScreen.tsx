import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSessionStore, type SessionUser } from '@/services/session-store';
import { Colors, Footer, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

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
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.band}>
        <Text style={styles.hello}>Chào bác sĩ</Text>
        <Text style={styles.name} role="heading">
          {doctorName(user)}
        </Text>
        <Text style={styles.workplace}>{WORKPLACE_LINE}</Text>
      </LinearGradient>

      <View style={styles.tiles}>
        {KPI_TILES.map((tile) => (
          <View key={tile.label} style={styles.tile}>
            <Text style={styles.tileValue}>{tile.value}</Text>
            <Text style={styles.tileLabel}>{tile.label}</Text>
          </View>
        ))}
      </View>

      <Text style={styles.sectionTitle}>Ca ưu tiên hôm nay</Text>
      <View style={styles.card}>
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
      </View>

      <Text style={styles.footer}>{Footer}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md },
  band: { borderRadius: Radius.lg, padding: Spacing.lg, gap: Spacing.xs },
  hello: { color: Colors.textInverse, fontSize: Type.body, opacity: 0.9 },
  name: { color: Colors.textInverse, fontSize: Type.h1, fontWeight: Type.bold },
  workplace: { color: Colors.textInverse, fontSize: Type.caption, opacity: 0.85 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: Spacing.md },
  tile: {
    width: '48.5%',
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    ...Shadows.card,
  },
  tileValue: { color: Colors.primary, fontSize: Type.h2, fontWeight: Type.bold },
  tileLabel: { color: Colors.textMuted, fontSize: Type.caption, marginTop: Spacing.xs },
  sectionTitle: {
    color: Colors.text,
    fontSize: Type.h3,
    fontWeight: Type.bold,
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
  },
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.md, paddingHorizontal: Spacing.md, ...Shadows.card },
  caseRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.md, gap: Spacing.md },
  caseDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border },
  dot: { width: 10, height: 10, borderRadius: Radius.pill },
  caseText: { flex: 1 },
  caseName: { color: Colors.text, fontSize: Type.body, fontWeight: Type.semibold },
  caseFlag: { color: Colors.textMuted, fontSize: Type.caption, marginTop: 2 },
  chevron: { color: Colors.textSubtle, fontSize: Type.h2 },
  footer: {
    color: Colors.textSubtle,
    fontSize: Type.small,
    lineHeight: 16,
    textAlign: 'center',
    marginVertical: Spacing.lg,
    marginHorizontal: Spacing.md,
  },
});
