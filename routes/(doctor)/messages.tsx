import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Messages() {
  return <ScreenPlaceholder title="Tin nhắn" />;
}
