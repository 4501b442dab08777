/*
 * Feeds RegisterPage from the route's parameters; both are optional, so firstParam may be given
 * undefined for either.
 */
import { useLocalSearchParams } from 'expo-router';

import { RegisterPage } from '@/components/register/RegisterPage';
import { firstParam } from '@/utils/routeParams';

export default function RegisterRoute() {
  const { contactphone, edit } = useLocalSearchParams<{ contactphone?: string; edit?: string }>();
  return <RegisterPage contactphone={firstParam(contactphone)} edit={firstParam(edit)} />;
}
