import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function Home() {
  return <ScreenFrame />;
}
