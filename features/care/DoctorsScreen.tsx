import { StyleSheet, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { BackHeader } from '@/ui/BackHeader';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { avatarInitials } from '@/ui/initials';
import Ionicons from '@/ui/Ionicons';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';

import { CARE_DOCTORS } from './doctors-data';
import { statusBadge } from './doctors';

export function DoctorsScreen() {
  return (
    <Screen testID="doctors-screen" header={<BackHeader title="Bác sĩ theo dõi / Care doctors" />}>
      <View style={styles.info}>
        <Ionicons name="information-circle-outline" size={22} color={Colors.primaryDark} />
        <View style={styles.infoText}>
          <Text variant="body" weight="bold" color={Colors.primaryDark}>
            Bác sĩ có thể xem dữ liệu của bạn
          </Text>
          <Text variant="caption" color={Colors.primaryDark} style={styles.paragraph}>
            Bạn toàn quyền cấp hoặc thu hồi quyền truy cập theo Luật Khám bệnh sửa đổi.
          </Text>
        </View>
      </View>

      {/* Linking a doctor by code is not offered yet. */}
      <Button
        title="Thêm bác sĩ bằng mã / Add doctor by code"
        icon="add"
        tone="outline"
        size="small"
        style={styles.addButton}
      />

      {CARE_DOCTORS.map((doctor) => {
        const badge = statusBadge(doctor.status);
        return (
          <Card key={doctor.id} testID="care-doctor-card" role="button" fade row style={styles.card}>
            <Avatar text={avatarInitials(doctor.name, 'doctor')} size={48} />
            <View style={styles.cardText}>
              <Text variant="bodyStrong">{doctor.name}</Text>
              <Text variant="muted">{doctor.specialty}</Text>
              <Text variant="muted">{doctor.hospital}</Text>
              <View style={styles.codeRow}>
                <Text variant="caption" size="small" weight="semibold">
                  {doctor.code}
                </Text>
                <Badge text={badge.text} color={badge.color} background={badge.background} />
              </View>
            </View>
            <Ionicons name="chevron-forward" size={20} color={Colors.textSubtle} />
          </Card>
        );
      })}

      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  info: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.tealTint,
  },
  infoText: { flex: 1, gap: Spacing.xs },
  // a paragraph's leading, looser than a single line's
  paragraph: { lineHeight: 19 },
  addButton: { marginVertical: Spacing.md, borderStyle: 'dashed' },
  card: { marginBottom: Spacing.sm },
  cardText: { flex: 1, gap: Spacing.xxs },
  codeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
});
