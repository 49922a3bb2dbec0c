import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ScreenLoadFailure } from '@/services/use-screen-load';
import { Avatar } from '@/ui/Avatar';
import { BackHeader } from '@/ui/BackHeader';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { avatarInitials } from '@/ui/initials';
import Ionicons from '@/ui/Ionicons';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Colors, Radius, Spacing, Type } from '@/ui/tokens';

import type { CareDoctor } from './doctors-data';
import { DOCTORS_FAILED_TEXT, NO_DOCTORS_TEXT, statusBadge } from './doctors';
import { useMyAccessRequests } from './use-my-requests';

function DoctorCard({ doctor }: { doctor: CareDoctor }) {
  const badge = statusBadge(doctor.status);
  return (
    <Card testID="care-doctor-card" role="button" fade row style={styles.card}>
      <Avatar text={avatarInitials(doctor.name, 'doctor')} size={48} />
      <View style={styles.cardText}>
        <Text style={styles.name}>{doctor.name}</Text>
        {doctor.specialty ? <Text style={styles.specialty}>{doctor.specialty}</Text> : null}
        {doctor.hospital ? <Text style={styles.hospital}>{doctor.hospital}</Text> : null}
        <View style={styles.codeRow}>
          {doctor.code ? <Text style={styles.code}>{doctor.code}</Text> : null}
          <Badge text={badge.text} color={badge.color} background={badge.background} />
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textSubtle} />
    </Card>
  );
}

export function DoctorsScreen() {
  const requests = useMyAccessRequests();
  const { doctors } = requests.data;
  const active = doctors.filter((d) => d.status === 'active');
  const pending = doctors.filter((d) => d.status === 'pending');
  const empty = !requests.loading && !requests.failed && doctors.length === 0;

  return (
    <Screen testID="doctors-screen" header={<BackHeader title="Bác sĩ theo dõi / Care doctors" />}>
      {/* Only doctors whose access the citizen granted can see the data: the line stands over them alone. */}
      {active.length > 0 ? (
        <View style={styles.info} testID="doctors-can-see">
          <Ionicons name="information-circle-outline" size={22} color={Colors.primaryDark} />
          <View style={styles.infoText}>
            <Text style={styles.infoTitle}>Bác sĩ có thể xem dữ liệu của bạn</Text>
            <Text style={styles.infoBody}>
              Bạn toàn quyền cấp hoặc thu hồi quyền truy cập theo Luật Khám bệnh sửa đổi.
            </Text>
          </View>
        </View>
      ) : null}

      {/* Linking a doctor by code is not offered yet. */}
      <Button
        title="Thêm bác sĩ bằng mã / Add doctor by code"
        icon="add"
        tone="outline"
        size="small"
        style={styles.addButton}
      />

      {requests.loading ? <ActivityIndicator color={Colors.primary} testID="doctors-busy" /> : null}
      <ScreenLoadFailure load={requests} text={DOCTORS_FAILED_TEXT} testID="doctors-failed" />
      {empty ? (
        <View style={styles.empty} testID="doctors-empty">
          <Text style={styles.emptyTitle}>{NO_DOCTORS_TEXT}</Text>
          <Text style={styles.emptyBody}>Khi bạn cấp quyền cho một bác sĩ, bác sĩ đó sẽ hiện ở đây.</Text>
        </View>
      ) : null}

      {active.map((doctor) => (
        <DoctorCard key={doctor.id} doctor={doctor} />
      ))}

      {pending.length > 0 ? (
        <>
          <SectionTitle above="md">CHỜ BẠN DUYỆT</SectionTitle>
          <Text style={styles.pendingNote}>Các bác sĩ này chỉ xem được dữ liệu của bạn khi bạn cấp quyền.</Text>
          {pending.map((doctor) => (
            <DoctorCard key={doctor.id} doctor={doctor} />
          ))}
        </>
      ) : null}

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
  infoTitle: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.primaryDark },
  infoBody: { fontSize: Type.caption, color: Colors.primaryDark, lineHeight: 19 },
  addButton: { marginVertical: Spacing.md, borderStyle: 'dashed' },
  card: { marginBottom: Spacing.sm },
  cardText: { flex: 1, gap: 2 },
  name: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  specialty: { fontSize: Type.caption, color: Colors.textMuted },
  hospital: { fontSize: Type.caption, color: Colors.textMuted },
  codeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
  code: { fontSize: Type.small, fontWeight: Type.semibold, color: Colors.text },
  empty: { alignItems: 'center', paddingVertical: Spacing.lg, gap: Spacing.xs },
  emptyTitle: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  emptyBody: { fontSize: Type.caption, color: Colors.textMuted, textAlign: 'center' },
  pendingNote: { fontSize: Type.caption, color: Colors.textMuted, marginBottom: Spacing.sm },
});
