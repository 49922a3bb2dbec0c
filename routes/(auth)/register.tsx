import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function RegisterCitizen() {
  return <ScreenPlaceholder title="Đăng ký công dân" />;
}
