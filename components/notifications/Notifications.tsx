import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function Notifications() {
  return <ScreenFrame back />;
}
