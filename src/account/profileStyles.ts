// Colours shared by the cards of the profile tab, in the amber theme and in the others.

export { cardSurface } from '@/ui/card';

/** The round badge behind the avatar or the user icon. */
export function avatarTone(isEmber: boolean): string {
  return isEmber ? 'bg-amber-500/15 text-amber-300' : 'bg-sky-500/15 text-sky-500';
}
