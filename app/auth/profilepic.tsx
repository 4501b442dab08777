export { ProfilePic as default } from '@/components/profile/ProfilePic';
