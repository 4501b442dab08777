import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function Schemes() {
  return <ScreenFrame back />;
}
