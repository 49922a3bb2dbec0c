import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { CountBadge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { avatarInitials } from '@/ui/initials';
import { Screen } from '@/ui/Screen';
import { Colors, Spacing, Type } from '@/ui/tokens';

import { INBOX_THREADS, type InboxThread } from './sample-data';

export function MessagesScreen() {
  return (
    <Screen contentStyle={styles.content}>
      <Text style={styles.heading} role="heading">
        Hộp thư bệnh nhân
      </Text>
      {INBOX_THREADS.map((thread) => (
        <ThreadRow key={thread.id} thread={thread} />
      ))}
    </Screen>
  );
}

function ThreadRow({ thread }: { thread: InboxThread }) {
  return (
    <Card testID={`thread-${thread.id}`} row fade>
      <Avatar
        text={avatarInitials(thread.name, 'thread')}
        size={44}
        background={Colors.tealTint}
        color={Colors.primaryDark}
        fontSize={Type.body}
      />
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={styles.name} numberOfLines={1}>
            {thread.name}
          </Text>
          <Text style={styles.time}>{thread.time}</Text>
        </View>
        <Text style={styles.last} numberOfLines={1} ellipsizeMode="tail">
          {thread.last}
        </Text>
      </View>
      {thread.unread > 0 ? <CountBadge testID={`unread-${thread.id}`} count={thread.unread} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.sm },
  heading: { color: Colors.text, fontSize: Type.h3, fontWeight: Type.bold, marginBottom: Spacing.xs },
  body: { flex: 1, minWidth: 0 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, color: Colors.text, fontSize: Type.body, fontWeight: Type.semibold },
  time: { color: Colors.textSubtle, fontSize: Type.small },
  last: { color: Colors.textMuted, fontSize: Type.caption, marginTop: 2 },
});
