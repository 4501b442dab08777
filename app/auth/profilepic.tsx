import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function ProfilePic() {
  return <ScreenFrame back />;
}
