// The back button is a shared piece of components/ui; this path, where the home blocks once kept
// it, still names it.
export { BackButton, default, type BackButtonProps } from '@/components/ui/BackButton';
