import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { TextField } from '@/ui/TextField';
import { Colors, Spacing, Type } from '@/ui/tokens';

import { filterPatients } from './patient-filter';
import { riskBadge } from './risk-badge';
import { PATIENTS, type PatientSummary } from './sample-data';

export function PatientsScreen() {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterPatients(PATIENTS, search), [search]);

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
      {shown.map((patient) => (
        <PatientCard key={patient.id} patient={patient} />
      ))}
    </Screen>
  );
}

function PatientCard({ patient }: { patient: PatientSummary }) {
  const badge = riskBadge(patient.risk);
  return (
    <Card testID={`patient-${patient.id}`} row fade>
      <View style={styles.cardText}>
        <Text style={styles.name}>{patient.name}</Text>
        <Text style={styles.detail}>CCCD: {patient.cccd}</Text>
        <Text style={styles.detail}>Khám gần nhất: {patient.lastVisit}</Text>
      </View>
      <Badge
        text={badge.text}
        color={Colors.textInverse}
        background={badge.color}
        style={styles.badge}
        textStyle={styles.badgeText}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.sm },
  search: { marginBottom: Spacing.xs },
  cardText: { flex: 1, gap: 2 },
  name: { color: Colors.text, fontSize: Type.body, fontWeight: Type.semibold, marginBottom: 2 },
  detail: { color: Colors.textMuted, fontSize: Type.caption },
  badge: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeText: { fontSize: Type.caption, fontWeight: Type.bold },
});
