// Records that several screens share, with the backend's field names. Plain data only.

// ------------------------------------------------------------------ tariffs

/** GET /tariffs/limits. `phoneShowsPerDay` -1 means unlimited. */
export interface TariffLimits {
  hasTariff: boolean;
  tariffName: string;
  phoneShowsPerDay: number;
  phoneShowsUsedToday: number;
  phoneShowsRemaining: number;
  canShowPhone: boolean;
}

/** An offer for new users: the first period's price, then each following one's. */
export interface IntroOffer {
  price: number;
  renewalPrice: number;
}

/** One purchasable tariff of GET /tariffs. */
export interface Tariff {
  id: string;
  name: string;
  price: number;
  autoRenewPrice?: number | null;
  manualPrice?: number | null;
  /** Only false means that no subscription can be taken. */
  autoRenewAvailable?: boolean | null;
  introOffer?: IntroOffer | null;
  /** "week", or anything else for a month. */
  period: string;
  phoneShowsPerDay: number;
  /** -1 means all categories. */
  categoriesLimit: number;
}

/** The account's tariff, GET /tariffs/my. */
export interface CurrentTariff {
  hasTariff: boolean;
  expired: boolean;
  expiredTariffName: string;
  tariffId: string;
  tariffName: string;
  /** ISO-8601. */
  endDate?: string | null;
  autoRenew: boolean;
  /** "past_due" when the last automatic charge failed. */
  autoRenewStatus: string;
  autoRenewCardLabel?: string | null;
  /** ISO-8601. */
  nextChargeAt?: string | null;
  phoneShowsPerDay: number;
  phoneShowsUsedToday?: number | null;
  phoneShowsUsed7Days: number;
  phoneShowsUsed30Days: number;
  /** -1 means all categories. */
  categoriesLimit: number;
}

// ------------------------------------------------------------------ payments

/**
 * The payment ids kept for the profile's checks after the payment page. A status token that
 * came back together with an id is kept beside that id (`topup_status_token`,
 * `tariff_payment_status_token`); one that came alone stays in `payment_status_token`.
 */
export interface PaymentReturnState {
  topup_id?: string;
  tariff_payment_id?: string;
  payment_status_token?: string;
  topup_status_token?: string;
  tariff_payment_status_token?: string;
}

/** The two kinds of card payment that come back from the payment page. */
export type PaymentKind = 'topup' | 'tariff';

/** What the payment checks start from. */
export interface PaymentReturnIds {
  topupId: string | null;
  tariffPaymentId: string | null;
  paymentStatusToken: string | null;
}

/** Answer of the top-up status endpoints. */
export interface TopupStatus {
  /** "succeeded", "canceled", or anything else while still processing. */
  status: string;
  /** Roubles. */
  amount?: number | null;
}

/** Answer of the tariff payment status endpoints. */
export interface TariffPurchaseStatus {
  /** "succeeded", "canceled", or anything else while still processing. */
  status: string;
  providerStatus?: string | null;
  activatedAt?: string | null;
  /** "tariff_removed", "activation_retry_pending" or "test_mode_autorenew_unavailable". */
  activationWarning?: string | null;
  verificationError?: string | null;
  autoRenewEnabled?: boolean | null;
}

// ------------------------------------------------------------------ toasts and notifications

export type ToastKind = 'success' | 'error' | 'info' | 'warning';

/** A toast to show later: what operations away from the screen hand back. */
export interface ToastDescriptor {
  kind?: ToastKind | string;
  title?: string;
  options?: { description?: string; duration?: number };
}

/** "prompt" is the phone shell's undecided state, "default" the browser's. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'default' | 'unsupported';

/** What the notification switch shows. */
export interface NotificationState {
  notificationsEnabled: boolean;
  notificationsSupported: boolean;
  notificationPermissionState: NotificationPermissionState;
}

/** The outcome of switching notifications on or off. */
export interface NotificationToggleResult {
  state: NotificationState;
  toast: ToastDescriptor;
}

/** GET /notifications/status: the web fields and the phone shell's. */
export interface NotificationStatus {
  enabled?: boolean;
  hasWebSubscription?: boolean;
  hasCurrentMobileRegistration?: boolean;
  /** False when the server cannot deliver to phones; absent counts as configured. */
  mobileDeliveryConfigured?: boolean;
}

// ------------------------------------------------------------------ geofilter

/** Degrees; map layers take the pair longitude first. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The geofilter, GET and PATCH /profile/map-filter. */
export interface MapFilter {
  enabled: boolean;
  radiusKm: number;
  center: GeoPoint | null;
  centerName: string;
  /** Category names. */
  categories: string[];
  /** The server's word whether the account may use the filter. */
  hasActiveTariff: boolean;
}

/** The body of PATCH /profile/map-filter; the centre's name is never sent. */
export interface MapFilterUpdate {
  enabled: boolean;
  radiusKm: number;
  center: GeoPoint | null;
  categories: string[];
}

// ------------------------------------------------------------------ profile cards

/** Why a load of the profile screen runs. */
export type ProfileLoadReason = 'initial' | 'tab-return' | 'app-return' | 'manual-retry';

/** The billing items of the profile screen's state: they outlive the cards that show them. */
export interface BillingUiState {
  tariffPickerOpen: boolean;
  /** The picker scrolls into view once it has been drawn. */
  pickerScrollPending: boolean;
  /** The tariff whose purchase is being started. */
  processingTariffId: string | null;
  topupPanelOpen: boolean;
  topupAmount: string;
  topupBusy: boolean;
  disablingAutoRenew: boolean;
  tariffCheckRunning: boolean;
  topupCheckRunning: boolean;
}

export const INITIAL_BILLING_UI_STATE: BillingUiState = {
  tariffPickerOpen: false,
  pickerScrollPending: false,
  processingTariffId: null,
  topupPanelOpen: false,
  topupAmount: '3000',
  topupBusy: false,
  disablingAutoRenew: false,
  tariffCheckRunning: false,
  topupCheckRunning: false,
};

/**
 * What the profile screen hands the cards of other screens: its state and the operations on
 * it. A fresh object on every display; the operations keep their identity.
 */
export interface ProfileCardContext {
  isAuthenticated: boolean;
  /** The session is still restoring itself: whether a user is signed in is not known yet. */
  sessionLoading: boolean;
  /** The session user's phone under the profile phone rule ("" for none). */
  sessionPhone: string;
  /** Whether the signed-in profile with its cards is shown (not the sign-in card, not the spinner). */
  profileShown: boolean;
  balance: number;
  tariffs: Tariff[];
  currentTariff: CurrentTariff | null;
  currentTariffError: boolean;
  /** One receipt e-mail for the tariff picker and the top-up. */
  receiptEmail: string;
  /** The categories card's unsaved selection. */
  workingCategories: string[];
  billing: BillingUiState;
  patchBilling(patch: Partial<BillingUiState> | ((prev: BillingUiState) => Partial<BillingUiState>)): void;
  setReceiptEmail(value: string): void;
  setBalance(value: number): void;
  setWorkingCategories(value: string[]): void;
  applyCurrentTariff(answer: unknown, options?: { showExpiredToast?: boolean }): void;
  applyReferral(answer: unknown): void;
  loadProfileData(reason: ProfileLoadReason, options?: { force?: boolean }): Promise<void>;
  refreshProfileData(options?: { force?: boolean }): Promise<void>;
  /** Drops the answers of every profile load that is running now. */
  advanceLoadGeneration(): void;
  // The geofilter card's items.
  /** The profile's city, "Москва" when it has none. */
  profileCity: string;
  /** The profile's saved category selection, in its order. */
  savedCategories: string[];
  mapFilter: MapFilter;
  mapFilterSaving: boolean;
  /** PATCH /profile/map-filter; gives the answer's body, a failure is passed on. */
  handleMapFilterSave(update: MapFilterUpdate): Promise<unknown>;
}

/**
 * An operation of another screen that a control of the profile runs (switching renewal off
 * from the edit sheet); it reads the profile's latest context when it needs it.
 */
export type ProfileOperation = (ctx: () => ProfileCardContext) => Promise<void>;

// ------------------------------------------------------------------ categories

/** A machinery category of GET /admin/categories; everything refers to a category by its name. */
export interface Category {
  name: string;
  is_active: boolean;
}
