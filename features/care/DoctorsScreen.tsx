import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/ui/BackHeader';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { avatarInitials } from '@/ui/initials';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import { CARE_DOCTORS } from './doctors-data';
import { statusBadge } from './doctors';

export function DoctorsScreen() {
  return (
    <View testID="doctors-screen" style={styles.screen}>
      <BackHeader title="Bác sĩ theo dõi / Care doctors" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.info}>
          <Ionicons name="information-circle-outline" size={22} color={Colors.primaryDark} />
          <View style={styles.infoText}>
            <Text style={styles.infoTitle}>Bác sĩ có thể xem dữ liệu của bạn</Text>
            <Text style={styles.infoBody}>
              Bạn toàn quyền cấp hoặc thu hồi quyền truy cập theo Luật Khám bệnh sửa đổi.
            </Text>
          </View>
        </View>

        {/* Linking a doctor by code is not offered yet. */}
        <Pressable role="button" style={styles.addButton}>
          <Ionicons name="add" size={20} color={Colors.primary} />
          <Text style={styles.addText}>Thêm bác sĩ bằng mã / Add doctor by code</Text>
        </Pressable>

        {CARE_DOCTORS.map((doctor) => {
          const badge = statusBadge(doctor.status);
          return (
            <Pressable
              key={doctor.id}
              testID="care-doctor-card"
              role="button"
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{avatarInitials(doctor.name, 'doctor')}</Text>
              </View>
              <View style={styles.cardText}>
                <Text style={styles.name}>{doctor.name}</Text>
                <Text style={styles.specialty}>{doctor.specialty}</Text>
                <Text style={styles.hospital}>{doctor.hospital}</Text>
                <View style={styles.codeRow}>
                  <Text style={styles.code}>{doctor.code}</Text>
                  <View style={[styles.badge, { backgroundColor: badge.background }]}>
                    <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
                  </View>
                </View>
              </View>
              <Ionicons name="chevron-forward" size={20} color={Colors.textSubtle} />
            </Pressable>
          );
        })}

        <FooterCompliance />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md },
  info: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.tealTint,
  },
  infoText: { flex: 1, gap: Spacing.xs },
  infoTitle: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.primaryDark },
  infoBody: { fontSize: Type.caption, color: Colors.primaryDark, lineHeight: 19 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    marginVertical: Spacing.md,
    paddingVertical: Spacing.sm + 4,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.primary,
    backgroundColor: Colors.bgCard,
  },
  addText: { color: Colors.primary, fontSize: Type.caption, fontWeight: Type.semibold },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    ...Shadows.card,
  },
  pressed: { opacity: 0.7 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.textInverse, fontSize: Type.h3, fontWeight: Type.bold },
  cardText: { flex: 1, gap: 2 },
  name: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  specialty: { fontSize: Type.caption, color: Colors.textMuted },
  hospital: { fontSize: Type.caption, color: Colors.textMuted },
  codeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
  code: { fontSize: Type.small, fontWeight: Type.semibold, color: Colors.text },
  badge: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: Type.small, fontWeight: Type.semibold },
});
