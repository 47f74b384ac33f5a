// One stacking plan for everything that floats over the page. Each overlay opened from inside
// another must sit above it: a dialog, menu or select opened in a modal frame, a menu or select
// opened in a dialog. Toasts stay above all of them.

/** The floating add button. */
export const FLOATING_BUTTON_LAYER = 40;
/** The bottom tab bar. */
export const BOTTOM_NAV_LAYER = 50;
/** The application's own modal frame (`ModalShell`) and its backdrop. */
export const MODAL_SHELL_LAYER = 100;
/** Dialog overlay and panel. */
export const DIALOG_LAYER = 110;
/** Drop-down menus and select lists, which may open inside a dialog or a modal frame. */
export const POPOVER_LAYER = 120;
/** Toasts. */
export const TOAST_LAYER = 10000;

export const LAYERS = {
  floatingButton: FLOATING_BUTTON_LAYER,
  bottomNav: BOTTOM_NAV_LAYER,
  modalShell: MODAL_SHELL_LAYER,
  dialog: DIALOG_LAYER,
  popover: POPOVER_LAYER,
  toast: TOAST_LAYER,
} as const;
