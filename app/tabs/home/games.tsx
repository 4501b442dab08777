import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function Games() {
  return <ScreenFrame back />;
}
