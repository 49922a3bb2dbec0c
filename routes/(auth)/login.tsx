import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Login() {
  return <ScreenPlaceholder title="Đăng nhập" />;
}
