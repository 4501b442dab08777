/*
 * Draws the profile route as a ScreenFrame with back set and no children.
 */
import { ScreenFrame } from '@/components/home/ScreenFrame';

export default function Profile() {
  return <ScreenFrame back />;
}
