import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import { filterPatients } from './patient-filter';
import { riskBadge } from './risk-badge';
import { PATIENTS, type PatientSummary } from './sample-data';

export function PatientsScreen() {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterPatients(PATIENTS, search), [search]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Tra cứu CCCD hoặc tên..."
        placeholderTextColor={Colors.textSubtle}
        style={styles.search}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {shown.map((patient) => (
        <PatientCard key={patient.id} patient={patient} />
      ))}
    </ScrollView>
  );
}

function PatientCard({ patient }: { patient: PatientSummary }) {
  const badge = riskBadge(patient.risk);
  return (
    <Pressable testID={`patient-${patient.id}`} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={styles.cardText}>
        <Text style={styles.name}>{patient.name}</Text>
        <Text style={styles.detail}>CCCD: {patient.cccd}</Text>
        <Text style={styles.detail}>Khám gần nhất: {patient.lastVisit}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: badge.color }]}>
        <Text style={styles.badgeText}>{badge.text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md, gap: Spacing.sm },
  search: {
    backgroundColor: Colors.bgCard,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 4,
    fontSize: Type.body,
    color: Colors.text,
    marginBottom: Spacing.xs,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.md,
    ...Shadows.card,
  },
  pressed: { opacity: 0.7 },
  cardText: { flex: 1, gap: 2 },
  name: { color: Colors.text, fontSize: Type.body, fontWeight: Type.semibold, marginBottom: 2 },
  detail: { color: Colors.textMuted, fontSize: Type.caption },
  badge: { borderRadius: Radius.pill, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeText: { color: Colors.textInverse, fontSize: Type.caption, fontWeight: Type.bold },
});
