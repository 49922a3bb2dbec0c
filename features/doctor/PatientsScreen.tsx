import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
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
    <Card testID={`patient-${patient.id}`} row notYet>
      <View style={styles.cardText}>
        <Text variant="bodyStrong" style={styles.name}>
          {patient.name}
        </Text>
        <Text variant="muted">CCCD: {patient.cccd}</Text>
        <Text variant="muted">Khám gần nhất: {patient.lastVisit}</Text>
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
  cardText: { flex: 1, gap: Spacing.xxs },
  name: { marginBottom: Spacing.xxs },
  badge: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeText: { fontSize: Type.caption, fontWeight: Type.bold },
});
