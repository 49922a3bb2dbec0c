/*
 * Shows a citizen the doctors linked to their data, split by status into those with access and
 * those waiting for approval. One hook supplies the doctors together with the loading and failure
 * state, and the sections are all derived from it on each render, so no second copy of the list
 * has to be kept in step. Adding a doctor goes through a dialog, whose success closes it and
 * reloads the hook's data, which is how a new doctor reaches the list.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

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
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';

import type { CareDoctor } from '@/services/care-doctors';
import { DOCTORS_FAILED_TEXT, NO_DOCTORS_TEXT, statusBadge } from '@/services/care-doctor-badge';
import { useMyAccessRequests } from '@/services/use-my-requests';

import { AddDoctorDialog } from './AddDoctorDialog';

/**
 * Serves both lists, so the badge is what tells an active doctor from a pending one. Specialty,
 * hospital and code may be missing; each is then left out entirely instead of leaving a blank
 * line.
 */
function DoctorCard({ doctor }: { doctor: CareDoctor }) {
  // Wording and colours for a status come from one place, so this card needs no cases of its own
  // when a status is added.
  const badge = statusBadge(doctor.status);
  return (
    <Card testID="care-doctor-card" notYet row style={styles.card}>
      <Avatar text={avatarInitials(doctor.name, 'doctor')} size={48} />
      <View style={styles.cardText}>
        <Text variant="bodyStrong">{doctor.name}</Text>
        {doctor.specialty ? <Text variant="muted">{doctor.specialty}</Text> : null}
        {doctor.hospital ? <Text variant="muted">{doctor.hospital}</Text> : null}
        <View style={styles.codeRow}>
          {doctor.code ? (
            <Text variant="caption" size="small" weight="semibold">
              {doctor.code}
            </Text>
          ) : null}
          <Badge text={badge.text} color={badge.color} background={badge.background} />
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.textSubtle} />
    </Card>
  );
}

export function DoctorsScreen() {
  const requests = useMyAccessRequests();
  // The dialog is mounted only while this is true, so every opening starts afresh with an empty
  // code, 30 days and full scope, whatever was typed before a cancel.
  const [adding, setAdding] = useState(false);
  const { doctors } = requests.data;
  // Both filters keep the order in which the hook gives the doctors. The active list also decides
  // whether the notice about who can see the data appears.
  const active = doctors.filter((d) => d.status === 'active');
  const pending = doctors.filter((d) => d.status === 'pending');
  // An empty list means "no doctors" only once loading has ended without failure. During a first
  // load with nothing there yet, loading is true and this stays false, so the citizen isn't told
  // they have no doctors before the answer is in.
  const empty = !requests.loading && !requests.failed && doctors.length === 0;

  // Spinner, failure and cards have separate conditions, so doctors already in the data stay
  // visible while a reload runs or after it fails. The pending heading and its note appear only
  // with at least one pending doctor.
  return (
    <Screen testID="doctors-screen" header={<BackHeader title="Bác sĩ theo dõi / Care doctors" />}>
      {/* Only doctors whose access the citizen granted can see the data: the line stands over them alone. */}
      {active.length > 0 ? (
        <View style={styles.info} testID="doctors-can-see">
          <Ionicons name="information-circle-outline" size={22} color={Colors.primaryDark} />
          <View style={styles.infoText}>
            <Text variant="bodyStrong" weight="bold" color={Colors.primaryDark}>
              Bác sĩ có thể xem dữ liệu của bạn
            </Text>
            <Text variant="caption" color={Colors.primaryDark}>
              Bạn toàn quyền cấp hoặc thu hồi quyền truy cập theo Luật Khám bệnh sửa đổi.
            </Text>
          </View>
        </View>
      ) : null}

      <Button
        title="Thêm bác sĩ bằng mã / Add doctor by code"
        icon="add"
        tone="outline"
        size="small"
        style={styles.addButton}
        onPress={() => setAdding(true)}
      />
      {adding ? <AddDoctorDialog onClose={() => setAdding(false)} onAdded={() => requests.reload('quiet')} /> : null}

      {requests.loading ? <ActivityIndicator color={Colors.primary} testID="doctors-busy" /> : null}
      <ScreenLoadFailure load={requests} text={DOCTORS_FAILED_TEXT} testID="doctors-failed" />
      {empty ? (
        <View style={styles.empty} testID="doctors-empty">
          <Text variant="bodyStrong">{NO_DOCTORS_TEXT}</Text>
          <Text variant="muted" align="center">
            Khi bạn cấp quyền cho một bác sĩ, bác sĩ đó sẽ hiện ở đây.
          </Text>
        </View>
      ) : null}

      {active.map((doctor) => (
        <DoctorCard key={doctor.id} doctor={doctor} />
      ))}

      {pending.length > 0 ? (
        <>
          <SectionTitle above="md">CHỜ BẠN DUYỆT</SectionTitle>
          <Text variant="muted" style={styles.pendingNote}>
            Các bác sĩ này chỉ xem được dữ liệu của bạn khi bạn cấp quyền.
          </Text>
          {pending.map((doctor) => (
            <DoctorCard key={doctor.id} doctor={doctor} />
          ))}
        </>
      ) : null}

      <FooterCompliance />
    </Screen>
  );
}

/**
 * The flex: 1 text columns take the width the icons and avatar leave, so long names wrap inside
 * the row instead of pushing its end out. codeRow may wrap, which lets the badge drop below the
 * code on a narrow screen.
 */
const styles = StyleSheet.create({
  info: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.tealTint,
  },
  infoText: { flex: 1, gap: Spacing.xs },
  addButton: { marginVertical: Spacing.md, borderStyle: 'dashed' },
  card: { marginBottom: Spacing.sm },
  cardText: { flex: 1, gap: 2 },
  codeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
  empty: { alignItems: 'center', paddingVertical: Spacing.lg, gap: Spacing.xs },
  pendingNote: { marginBottom: Spacing.sm },
});
