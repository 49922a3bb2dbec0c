import { useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { avatarInitials } from '@/ui/initials';
import Ionicons from '@/ui/Ionicons';
import { Text } from '@/ui/Text';
import { Colors, Spacing } from '@/ui/tokens';

import { doctorCardLine } from '@/services/care-doctors';
import { DOCTORS_FAILED_TEXT, NO_DOCTORS_TEXT } from '@/services/care-doctor-badge';
import { useMyAccessRequests } from '@/services/use-my-requests';

/** The home's doctor card: the first of the citizen's care doctors, and the way to all of them. */
export function FollowingDoctorCard() {
  const router = useRouter();
  const requests = useMyAccessRequests();
  const first = requests.data.doctors[0];

  let body;
  if (first) {
    body = (
      <>
        <Avatar text={avatarInitials(first.name, 'doctor')} size={44} background={Colors.primaryLight} />
        <View style={styles.text}>
          <Text variant="bodyStrong">{first.name}</Text>
          <Text variant="muted" style={styles.sub}>
            {doctorCardLine(first)}
          </Text>
        </View>
      </>
    );
  } else if (requests.loading) {
    body = <ActivityIndicator color={Colors.primary} style={styles.text} />;
  } else {
    body = (
      <Text variant="muted" style={[styles.sub, styles.text]}>
        {requests.failed ? DOCTORS_FAILED_TEXT : NO_DOCTORS_TEXT}
      </Text>
    );
  }

  return (
    <Card role="button" row style={styles.card} onPress={() => router.push('/(citizen)/doctors')} testID="doctor-card">
      {body}
      <Ionicons name="chevron-forward" size={18} color={Colors.textSecondary} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: Spacing.smd },
  text: { flex: 1 },
  sub: { marginTop: Spacing.xs },
});
