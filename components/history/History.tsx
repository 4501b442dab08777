import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function History() {
  return <ScreenFrame />;
}
