import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { listedItems } from '@/services/api';
import { listDoctorThreads } from '@/services/api/doctor-workspace';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Avatar } from '@/ui/Avatar';
import { CountBadge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { avatarInitials } from '@/ui/initials';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { Colors, Spacing, Type } from '@/ui/tokens';

import { inboxThreads, type InboxThread } from './workspace';

export const NO_MESSAGES_TEXT = 'Chưa có tin nhắn';
export const MESSAGES_FAILED_TEXT = 'Không tải được hộp thư.';

const NO_THREADS: InboxThread[] = [];

export function MessagesScreen() {
  const threads = useScreenLoad(() => listDoctorThreads().then((a) => inboxThreads(listedItems(a))), {
    initial: NO_THREADS,
  });
  return (
    <Screen contentStyle={styles.content}>
      <Text variant="heading" style={styles.heading} role="heading">
        Hộp thư bệnh nhân
      </Text>
      {threads.loading ? <ActivityIndicator color={Colors.primary} testID="messages-busy" /> : null}
      <ScreenLoadFailure load={threads} text={MESSAGES_FAILED_TEXT} testID="messages-failed" />
      {!threads.loading && !threads.failed && threads.data.length === 0 ? (
        <Text variant="muted" testID="messages-empty">
          {NO_MESSAGES_TEXT}
        </Text>
      ) : null}
      {threads.data.map((thread) => (
        <ThreadRow key={thread.id} thread={thread} />
      ))}
    </Screen>
  );
}

function ThreadRow({ thread }: { thread: InboxThread }) {
  return (
    <Card testID={`thread-${thread.id}`} row notYet>
      <Avatar
        text={avatarInitials(thread.name, 'thread')}
        size={44}
        background={Colors.tealTint}
        color={Colors.primaryDark}
        fontSize={Type.body}
      />
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text variant="bodyStrong" style={styles.name} numberOfLines={1}>
            {thread.name}
          </Text>
          <Text variant="caption" size="small" color={Colors.textSubtle}>
            {thread.time}
          </Text>
        </View>
        <Text variant="muted" style={styles.last} numberOfLines={1} ellipsizeMode="tail">
          {thread.last}
        </Text>
      </View>
      {thread.unread > 0 ? <CountBadge testID={`unread-${thread.id}`} count={thread.unread} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.sm },
  heading: { marginBottom: Spacing.xs },
  body: { flex: 1, minWidth: 0 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1 },
  last: { marginTop: Spacing.xxs },
});
