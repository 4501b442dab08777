import { useLocalSearchParams } from 'expo-router';

import { Home } from '@/components/home/Home';
import { firstParam } from '@/utils/routeParams';

export default function HomeRoute() {
  // Set when a notification about an SOS alert was tapped.
  const { sos, tap } = useLocalSearchParams<{ sos?: string; tap?: string }>();
  return <Home openSos={{ id: firstParam(sos), tap: firstParam(tap) }} />;
}
