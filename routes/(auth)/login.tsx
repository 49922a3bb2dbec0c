import { Login } from '@/features/auth/Login';

export default function LoginRoute() {
  return <Login />;
}
