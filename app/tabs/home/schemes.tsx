import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function Schemes() {
  return <ScreenFrame back />;
}
