import { CitizenHome } from '@/features/health/CitizenHome';

export default function Home() {
  return <CitizenHome />;
}
