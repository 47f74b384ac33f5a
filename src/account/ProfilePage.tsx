import { useCallback, useState, type ReactNode } from 'react';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import { useAuth, type SessionUser } from '@/core/AuthContext';
import { cn } from '@/ui/cn';
import { useTheme } from '@/ui/theme';
import { ProfileCard } from './profileCard';
import { useProfileData } from './profileState';
import {
  INITIAL_SIGN_IN_CARD_VALUES,
  SignInCard,
  getSignInMethods,
  useMaxLinkAutoPrepare,
  type SignInCardValues,
} from './SignInCard';
import { useSignIn } from './useSignIn';

export type { LoadReason, ReferralInfo, UserProfile } from './profileModel';

/** Cards of other screens that the app hands the signed-in profile; an absent one shows nothing. */
export interface ProfileSlots {
  /** "Мой тариф" with the balance block, and the tariff picker under it. */
  billingCard?: ReactNode;
  /** "Уведомления". */
  notificationsCard?: ReactNode;
  /** The geofilter card. */
  geofilterCard?: ReactNode;
}

export interface ProfilePageProps extends ProfileSlots {
  /** Whether the profile tab is the one shown. */
  isActive?: boolean;
}

export function ProfilePage({
  isActive = true,
  billingCard,
  notificationsCard,
  geofilterCard,
}: ProfilePageProps) {
  const { user, token, isAuthenticated, isTelegram, login, logout } = useAuth();
  const { isEmber } = useTheme();

  const [cardValues, setCardValues] = useState<SignInCardValues>(INITIAL_SIGN_IN_CARD_VALUES);
  const updateCardValues = useCallback(
    (patch: Partial<SignInCardValues>) => setCardValues((prev) => ({ ...prev, ...patch })),
    [],
  );

  const onLoginSuccess = useCallback(
    (record: Record<string, unknown>) => login(record as SessionUser),
    [login],
  );
  const signIn = useSignIn({ onLoginSuccess, policyAccepted: cardValues.policyAccepted });

  const data = useProfileData({
    sessionPhone: user?.phone,
    sessionKey: `${isAuthenticated ? 'in' : 'out'}:${token ?? ''}`,
    isAuthenticated,
    isActive,
    logout,
  });

  const methods = getSignInMethods({
    isTelegram: isTelegram || signIn.isTelegramApp,
    isMaxApp: signIn.isMaxApp,
    isNativeApp: signIn.isNativeApp,
  });
  useMaxLinkAutoPrepare(signIn, {
    policyAccepted: cardValues.policyAccepted,
    showMaxLogin: methods.showMaxLogin,
    enabled: !isAuthenticated,
  });

  if (!isAuthenticated) {
    return (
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
  }

  if (data.state.pageLoading) {
    return (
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
  }

  return (
    <div data-testid="profile-page" className="mx-auto w-full max-w-3xl space-y-4 px-4 py-6">
      <ProfileCard
        state={data.state}
        patch={data.patch}
        onLogout={() => void data.handleLogout()}
        isEmber={isEmber}
      />
      {billingCard}
      {notificationsCard}
      {/* "Категории" goes here. */}
      {geofilterCard}
      {/*
        Then "Пригласи друга"; over them all the city and phone dialogs, the edit sheet and the
        support chat.
      */}
    </div>
  );
}
