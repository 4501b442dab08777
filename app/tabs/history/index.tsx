import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function History() {
  return <ScreenFrame />;
}
