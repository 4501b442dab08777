export { Healthcare as default } from '@/components/healthcare/Healthcare';
