import type { StartPathApi } from './startPath.types';

// A phone has no address to start at: the landing screen reads the store and moves on itself.
export const startElsewhereWhenStored: StartPathApi['startElsewhereWhenStored'] = () => false;
