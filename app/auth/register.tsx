import { useLocalSearchParams } from 'expo-router';

import { RegisterPage } from '@/components/register/RegisterPage';

type Param = string | string[] | undefined;
const first = (value: Param) => (Array.isArray(value) ? value[0] : value);

export default function RegisterRoute() {
  const { contactphone, edit } = useLocalSearchParams<{ contactphone?: string; edit?: string }>();
  return <RegisterPage contactphone={first(contactphone)} edit={first(edit)} />;
}
