// The profile screen with the cards of the billing, notification and geofilter screens; loaded
// with the profile tab, so none of it is part of the orders tab's first load.
import { ProfilePage, type ProfileSlots } from '@/account/ProfilePage';
import { BillingCard, PaymentReturnChecks, profileOperations } from '@/billing/BillingSection';
import { GeofilterCard } from '@/geofilter/GeofilterCard';
import { NotificationsCard } from '@/notifications/NotificationsCard';

// What the other screens put into the profile; the profile never imports them.
const profileSlots: ProfileSlots = {
  billingCard: (ctx) => <BillingCard ctx={ctx} />,
  billingBackground: (ctx) => <PaymentReturnChecks ctx={ctx} />,
  geofilterCard: (ctx) => <GeofilterCard ctx={ctx} />,
  // Renewal off for the edit sheet, and what billing forgets with a deleted account.
  ...profileOperations,
};

export function ProfileWithCards({ isActive }: { isActive: boolean }) {
  return (
    <ProfilePage
      isActive={isActive}
      {...profileSlots}
      notificationsCard={<NotificationsCard isActive={isActive} />}
    />
  );
}
