import { CitizenHome } from '@/features/home/CitizenHome';

export default function Home() {
  return <CitizenHome />;
}
