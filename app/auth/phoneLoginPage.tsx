export { PhoneLoginPage as default } from '@/components/auth/PhoneLoginPage';
