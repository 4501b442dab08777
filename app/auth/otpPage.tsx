/*
 * Hands the route's phone and response to OtpPage through firstParam, since a repeated query key
 * can arrive as an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { OtpPage } from '@/components/auth/OtpPage';
import { firstParam } from '@/utils/routeParams';

export default function OtpPageRoute() {
  const { phone, response } = useLocalSearchParams<{ phone?: string; response?: string }>();
  return <OtpPage phone={firstParam(phone)} response={firstParam(response)} />;
}
