import { MessagesScreen } from '@/features/doctor/MessagesScreen';

export default function Messages() {
  return <MessagesScreen />;
}
