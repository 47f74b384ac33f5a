/*
 * Puts the profile screen together: a sign-in card when signed out, a spinner during the page
 * load, and otherwise the column of account cards. useProfileData owns the account state, and
 * changes flow back through its patch, either directly, through useProfileWrites or through the
 * context handed to the slot cards. Each render builds a new cardContext from that state, which is
 * how the cards of other screens read and change the same data. The edit sheet, the support chat
 * and the background work are rendered beside the main content, so a switch between spinner and
 * cards does not unmount them.
 */
import { Suspense, lazy, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { BillingUiState, ProfileCardContext, ProfileOperation } from '@/core/types';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import { useAuth, type SessionUser } from '@/core/AuthContext';
import { cn } from '@/ui/cn';
import { arePaymentsDisabled } from '@/core/config';
import { useTheme } from '@/ui/theme';
import { useAccountDeletion } from './accountDeletion';
import { PAYMENTS_ENABLED } from './editProfileModel';
import { CategoriesCard } from './CategoriesCard';
import { ProfileCard } from './profileCard';
import { CityChangeDialog, PhoneChangeDialog } from './ProfileDialogs';
import { ProfileMessengers } from './ProfileMessengers';
import { currentCity, sanitizeProfilePhone } from './profileModel';
import { useProfileData } from './profileState';
import { useProfileWrites } from './profileWrites';
import { ReferralCard } from './ReferralCard';
import {
  INITIAL_SIGN_IN_CARD_VALUES,
  SignInCard,
  getSignInMethods,
  useMaxLinkAutoPrepare,
  type SignInCardValues,
} from './SignInCard';
import { useSignIn } from './useSignIn';

export type { LoadReason, ReferralInfo, UserProfile } from './profileModel';

// The sheet and the chat load when they are first opened.
const EditProfileModal = lazy(() =>
  import('./EditProfileModal').then((m) => ({ default: m.EditProfileModal })),
);
/**
 * lazy expects a module with a default export, so the named component is mapped to one. The import
 * runs once; later openings reuse the loaded component.
 */
const SupportChatDialog = lazy(() =>
  import('./SupportChatDialog').then((m) => ({ default: m.SupportChatDialog })),
);

/** Cards of other screens that the app hands the signed-in profile; an absent one shows nothing. */
export interface ProfileSlots {
  /** "Мой тариф" with the balance block, and the tariff picker under it. */
  billingCard?: (ctx: ProfileCardContext) => ReactNode;
  /**
   * Work of the billing screen that runs for the screen's whole life, signed in or not (the
   * checks of a payment that came back); it shows nothing of its own.
   */
  billingBackground?: (ctx: ProfileCardContext) => ReactNode;
  /** "Уведомления". */
  notificationsCard?: ReactNode;
  /** The geofilter card; shown only while the account may use the filter. */
  geofilterCard?: (ctx: ProfileCardContext) => ReactNode;
  /** Switches automatic renewal off; the edit sheet's control runs it while payments are on. */
  disableAutoRenew?: ProfileOperation;
  /** Forgets what the other screens keep of the account in the per-tab store. */
  forgetAccountData?: () => void;
}

/**
 * All fields are optional: without slots the page still renders its own cards, and isActive counts
 * as true when left out.
 */
export interface ProfilePageProps extends ProfileSlots {
  /** Whether the profile tab is the one shown. */
  isActive?: boolean;
}

/**
 * All hooks run before the choice between signed out, loading and loaded, because React needs the
 * same hooks in the same order on each render. A new hook belongs above that choice, with its
 * condition passed in as an argument.
 */
export function ProfilePage({
  isActive = true,
  billingCard,
  billingBackground,
  notificationsCard,
  geofilterCard,
  disableAutoRenew,
  forgetAccountData,
}: ProfilePageProps) {
  const { user, token, isAuthenticated, loading, isTelegram, login, logout } = useAuth();
  const { isEmber } = useTheme();

  // Held here and not in the card because useSignIn and useMaxLinkAutoPrepare both need
  // policyAccepted. The values also outlast the card when it is unmounted.
  const [cardValues, setCardValues] = useState<SignInCardValues>(INITIAL_SIGN_IN_CARD_VALUES);
  // Merges into the previous values, so two patches made before the next render both take effect.
  const updateCardValues = useCallback(
    (patch: Partial<SignInCardValues>) => setCardValues((prev) => ({ ...prev, ...patch })),
    [],
  );

  const onLoginSuccess = useCallback(
    (record: Record<string, unknown>) => login(record as SessionUser),
    [login],
  );
  const signIn = useSignIn({ onLoginSuccess, policyAccepted: cardValues.policyAccepted });

  // The session key combines the signed-in flag with the token, for example 'out:' without a
  // session and 'in:abc' with token abc. It therefore also changes when one token replaces another
  // while the user stays signed in.
  const data = useProfileData({
    sessionPhone: user?.phone,
    sessionKey: `${isAuthenticated ? 'in' : 'out'}:${token ?? ''}`,
    isAuthenticated,
    isActive,
    logout,
  });

  const { patch } = data;
  // Billing is nested in the page state, so the previous object is spread first: a patch of
  // tariffPickerOpen alone leaves the other billing fields as they were. The function form
  // receives the billing part that patch supplies at that moment, which suits values computed from
  // the previous one.
  const patchBilling = useCallback(
    (p: Partial<BillingUiState> | ((prev: BillingUiState) => Partial<BillingUiState>)) =>
      patch((prev) => ({ billing: { ...prev.billing, ...(typeof p === 'function' ? p(prev.billing) : p) } })),
    [patch],
  );
  const setReceiptEmail = useCallback((receiptEmail: string) => patch({ receiptEmail }), [patch]);
  // Spreads the previous profile so that a new balance does not drop the name, city and other
  // profile fields.
  const setBalance = useCallback(
    (balance: number) => patch((prev) => ({ profile: { ...prev.profile, balance } })),
    [patch],
  );
  const setWorkingCategories = useCallback(
    (workingCategories: string[]) => patch({ workingCategories }),
    [patch],
  );
  const { state } = data;
  const writes = useProfileWrites(data);
  // profileShown is true only when signed in with the page load over. A slot that runs earlier, as
  // billingBackground does, must check it before taking the balance or tariff for loaded values.
  const cardContext: ProfileCardContext = {
    isAuthenticated,
    sessionLoading: loading,
    sessionPhone: sanitizeProfilePhone(user?.phone),
    profileShown: isAuthenticated && !state.pageLoading,
    balance: state.profile.balance,
    tariffs: state.tariffs,
    currentTariff: state.currentTariff,
    currentTariffError: state.currentTariffError,
    receiptEmail: state.receiptEmail,
    workingCategories: state.workingCategories,
    billing: state.billing,
    patchBilling,
    setReceiptEmail,
    setBalance,
    setWorkingCategories,
    applyCurrentTariff: data.applyCurrentTariff,
    applyReferral: data.applyReferral,
    loadProfileData: data.loadProfileData,
    refreshProfileData: data.refreshProfileData,
    advanceLoadGeneration: data.advanceLoadGeneration,
    profileCity: currentCity(state.profile),
    savedCategories: state.profile.selectedCategories,
    mapFilter: state.mapFilter,
    mapFilterSaving: state.mapFilterSaving,
    handleMapFilterSave: data.handleMapFilterSave,
  };
  // Kept at one place of the tree whatever the screen shows, so its work is never restarted.
  const background = billingBackground?.(cardContext);

  // ---- the edit sheet and the support chat
  const latestContext = useRef(cardContext);
  // Has no dependency list, so it runs after each commit and the ref holds the context of what is
  // on screen. Assigning during render instead could expose values from a render that React throws
  // away.
  useLayoutEffect(() => {
    latestContext.current = cardContext;
  });
  const deletion = useAccountDeletion({ patch, logout, forgetAccountData });
  // The operation gets a function that reads the ref, not a snapshot, so after an await it still
  // sees the current context. With payments off or no operation given, the sheet receives
  // undefined.
  const onDisableAutoRenew =
    PAYMENTS_ENABLED && disableAutoRenew ? () => disableAutoRenew(() => latestContext.current) : undefined;
  // Closes the deletion question together with the sheet; otherwise the sheet would open next time
  // with the question already showing.
  const closeEditSheet = useCallback(() => patch({ editOpen: false, deleteConfirmOpen: false }), [patch]);
  const setSupportOpen = useCallback((supportOpen: boolean) => patch({ supportOpen }), [patch]);
  const setUnreadCount = useCallback((unreadCount: number) => patch({ unreadCount }), [patch]);
  // Each stays mounted once opened, so the chat keeps its messages and text between openings.
  const [opened, setOpened] = useState({ edit: false, support: false });
  // Setting state during render makes React render again at once, before the children. The
  // condition is what ends the loop: it holds only while something is open and not yet recorded.
  // Opening the sheet turns { edit: false, support: false } into { edit: true, support: false },
  // and closing it leaves edit true.
  if ((state.editOpen && !opened.edit) || (state.supportOpen && !opened.support)) {
    setOpened({ edit: opened.edit || state.editOpen, support: opened.support || state.supportOpen });
  }
  // Signing out removes both overlays. The empty fallback means nothing is shown in their place
  // while their code loads.
  const overlays = isAuthenticated && (
    <Suspense fallback={null}>
      {opened.edit && (
        <EditProfileModal
          isOpen={state.editOpen}
          onClose={closeEditSheet}
          user={state.profile}
          currentTariff={state.currentTariff}
          onSave={writes.saveProfile}
          onRequestPhoneChangeViaMax={writes.requestMaxPhoneChange}
          onDisableAutoRenew={onDisableAutoRenew}
          onRequestAccountDeletion={deletion.onRequestAccountDeletion}
          onCancelAccountDeletion={deletion.onCancelAccountDeletion}
          onConfirmAccountDeletion={deletion.onConfirmAccountDeletion}
          showDeleteAccountConfirm={state.deleteConfirmOpen}
          isDeletingAccount={state.deletingAccount}
          isDisablingAutoRenew={state.billing.disablingAutoRenew}
          paymentsEnabled={PAYMENTS_ENABLED}
        />
      )}
      {opened.support && (
        <SupportChatDialog
          open={state.supportOpen}
          onOpenChange={setSupportOpen}
          onUnreadChange={setUnreadCount}
        />
      )}
    </Suspense>
  );

  // Telegram counts as present when either the session context or the sign-in hook reports it.
  const methods = getSignInMethods({
    isTelegram: isTelegram || signIn.isTelegramApp,
    isMaxApp: signIn.isMaxApp,
    isNativeApp: signIn.isNativeApp,
  });
  // Called for signed-in users too, since a hook cannot sit inside the branch below; enabled
  // carries that condition instead.
  useMaxLinkAutoPrepare(signIn, {
    policyAccepted: cardValues.policyAccepted,
    showMaxLogin: methods.showMaxLogin,
    enabled: !isAuthenticated,
  });

  let content: ReactNode;
  // The session is tested before pageLoading, so a signed-out user gets the sign-in card whatever
  // the load state says.
  if (!isAuthenticated) {
    content = (
      <div className="px-4 py-6">
        <SignInCard
          engine={signIn}
          isTelegram={isTelegram}
          methods={methods}
          values={cardValues}
          onValuesChange={updateCardValues}
          isEmber={isEmber}
        />
      </div>
    );
  } else if (state.pageLoading) {
    // The cards are unmounted while this shows, so state they keep themselves starts afresh
    // afterwards; what must survive belongs in the page state.
    content = (
      <div
        data-testid="profile-loading"
        role="status"
        aria-label="Загрузка"
        className="flex min-h-[60vh] items-center justify-center"
      >
        <LoaderCircle
          aria-hidden
          className={cn('size-8 animate-spin', isEmber ? 'text-amber-400' : 'text-sky-500')}
        />
      </div>
    );
  } else {
    // The order of the cards is fixed here. geofilterCard is not even called without an active
    // tariff, and the two dialogs exist only while open. Choosing a tariff from the categories
    // card sets two billing flags, which reach the billing card through the context. Handlers
    // marked void drop their promise, so a failure has to be dealt with inside the write itself.
    content = (
      <div data-testid="profile-page" className="mx-auto w-full max-w-3xl space-y-4 px-4 py-6">
        <ProfileCard
          state={data.state}
          patch={data.patch}
          onLogout={() => void data.handleLogout()}
          isEmber={isEmber}
          messengers={
            <ProfileMessengers
              profile={state.profile}
              phoneChangeRequest={state.phoneChangeRequest}
              pendingPhoneChange={state.pendingPhoneChange}
              channelSaving={writes.channelSaving}
              isNativeMobileApp={data.isNativeMobileApp}
              isEmber={isEmber}
              onBindTelegram={() => void writes.bindTelegram()}
              onBindMax={() => void writes.bindMax()}
              onTelegramPhone={() => void writes.requestTelegramPhoneChange()}
              onMaxPhone={() => void writes.requestMaxPhoneChange()}
              onChannel={(kind) => void writes.setPreferredMessenger(kind)}
            />
          }
        />
        {billingCard?.(cardContext)}
        {notificationsCard}
        <CategoriesCard
          cityCategories={state.cityCategories}
          working={state.workingCategories}
          saved={state.profile.selectedCategories}
          currentTariff={state.currentTariff}
          paymentsDisabled={arePaymentsDisabled()}
          isEmber={isEmber}
          onToggle={writes.toggleCategory}
          onSave={() => void writes.saveCategories()}
          onChooseTariff={() => patchBilling({ tariffPickerOpen: true, pickerScrollPending: true })}
        />
        {state.mapFilter.hasActiveTariff && geofilterCard?.(cardContext)}
        <ReferralCard
          referral={state.referral}
          loading={state.referralLoading}
          error={state.referralError}
          profileBonusDays={state.profile.pendingReferralDays}
          paymentsDisabled={arePaymentsDisabled()}
          isEmber={isEmber}
        />
        {state.cityDialogOpen && (
          <CityChangeDialog
            currentCity={currentCity(state.profile)}
            chosenCity={state.chosenCity}
            saving={state.citySaving}
            onChoose={(chosenCity) => patch({ chosenCity })}
            onClose={() => patch({ cityDialogOpen: false })}
            onSave={() => void writes.saveCity()}
          />
        )}
        {state.phoneDialogOpen && (
          <PhoneChangeDialog
            running={state.phoneChangeRequest}
            onClose={() => patch({ phoneDialogOpen: false })}
            onTelegram={() => void writes.requestTelegramPhoneChange()}
            onMax={() => void writes.requestMaxPhoneChange()}
          />
        )}
      </div>
    );
  }

  // React matches these children by position. When signed out, overlays is false but still takes
  // the second place, so background stays third and keeps its state. Moving it into one of the
  // content branches would remount it at each switch.
  return (
    <>
      {content}
      {overlays}
      {background}
    </>
  );
}
