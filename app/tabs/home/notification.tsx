import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function Notifications() {
  return <ScreenFrame back />;
}
