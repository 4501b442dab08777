import { ScreenFrame } from '@/components/ui/ScreenFrame';

export function ProfilePic() {
  return <ScreenFrame back />;
}
