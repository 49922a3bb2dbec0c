import { ProfileScreen } from '@/features/care/ProfileScreen';

export default function Profile() {
  return <ProfileScreen />;
}
