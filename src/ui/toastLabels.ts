/** What a screen reader announces for the toasts' region and for each close button. */
export const TOASTER_LABEL = 'Уведомления';
export const CLOSE_TOAST_LABEL = 'Закрыть уведомление';
