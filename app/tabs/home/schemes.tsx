export { Schemes as default } from '@/components/schemes/Schemes';
