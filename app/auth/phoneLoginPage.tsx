export { default } from '@/components/auth/PhoneLoginPage';
