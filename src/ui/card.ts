// The frame of the app's cards. "ui-card" (index.css) keeps long unbroken text inside the card;
// panels with a look of their own (the profile cards, the modal frame, dialogs) carry it too.
export const CARD_FRAME = 'ui-card rounded-2xl border border-border bg-card text-card-foreground';

/** The frame of a profile card, in the amber theme and in the others. */
export function cardSurface(isEmber: boolean): string {
  return isEmber
    ? 'ui-card rounded-2xl border shadow-lg border-amber-500/25 bg-zinc-950/80 text-amber-50'
    : 'ui-card rounded-2xl border shadow-lg border-slate-200 bg-white/90 text-slate-900 dark:border-slate-700 dark:bg-slate-900/80 dark:text-slate-100';
}
