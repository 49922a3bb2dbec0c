import { RegisterCitizen } from '@/features/auth/RegisterCitizen';

export default function RegisterRoute() {
  return <RegisterCitizen />;
}
