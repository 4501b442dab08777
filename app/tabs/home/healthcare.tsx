import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function Healthcare() {
  return <ScreenFrame back />;
}
