import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function Games() {
  return <ScreenFrame back />;
}
