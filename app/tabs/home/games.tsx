export { Games as default } from '@/components/games/Games';
