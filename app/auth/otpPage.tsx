import { useLocalSearchParams } from 'expo-router';

import OtpPage from '@/components/auth/OtpPage';

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function OtpPageRoute() {
  const { phone, response } = useLocalSearchParams<{ phone?: string; response?: string }>();
  return <OtpPage phone={first(phone)} response={first(response)} />;
}
