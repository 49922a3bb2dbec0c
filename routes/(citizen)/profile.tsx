import { ProfileScreen } from '@/features/profile/ProfileScreen';

export default function Profile() {
  return <ProfileScreen />;
}
