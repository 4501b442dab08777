import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function Home() {
  return <ScreenFrame />;
}
