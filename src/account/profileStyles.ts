// Colours shared by the cards of the profile tab, in the amber theme and in the others.

/** The frame of a card. */
export function cardSurface(isEmber: boolean): string {
  return isEmber
    ? 'ui-card rounded-2xl border shadow-lg border-amber-500/25 bg-zinc-950/80 text-amber-50'
    : 'ui-card rounded-2xl border shadow-lg border-slate-200 bg-white/90 text-slate-900 dark:border-slate-700 dark:bg-slate-900/80 dark:text-slate-100';
}

/** The round badge behind the avatar or the user icon. */
export function avatarTone(isEmber: boolean): string {
  return isEmber ? 'bg-amber-500/15 text-amber-300' : 'bg-sky-500/15 text-sky-500';
}
