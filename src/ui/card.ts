// The frame of the app's cards. "ui-card" (index.css) keeps long unbroken text inside the card;
// panels with a look of their own (the profile cards, the modal frame, dialogs) carry it too.
export const CARD_FRAME = 'ui-card rounded-2xl border border-border bg-card text-card-foreground';
