import { DoctorLogin } from '@/features/auth/DoctorLogin';

export default function DoctorLoginRoute() {
  return <DoctorLogin />;
}
