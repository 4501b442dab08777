import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function Profile() {
  return <ScreenFrame back />;
}
