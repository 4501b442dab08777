import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function Healthcare() {
  return <ScreenFrame back />;
}
