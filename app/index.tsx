export { LandingScreen as default } from '@/components/landing/LandingScreen';
