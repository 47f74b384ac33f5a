import { lazy, type ComponentType } from 'react';
import type { ProfileSlots } from '@/account/ProfilePage';

export interface SectionProps {
  isActive: boolean;
}

type SectionModule = Record<string, unknown>;

// The boards are fetched only when their tab is first opened. The glob keeps the entry
// building while a board has not been written yet; such a section renders nothing.
const boards = import.meta.glob<SectionModule>(['../boards/**/SalesPage.tsx', '../boards/**/WorkPage.tsx']);

function Missing() {
  return null;
}

function section(fileName: string, exportName: string): ComponentType<SectionProps> {
  const path = Object.keys(boards).find((key) => key.endsWith(`/${fileName}`));
  return lazy(async () => {
    if (!path) return { default: Missing };
    const module = await boards[path]();
    const Page = (module[exportName] ?? module.default) as ComponentType<SectionProps> | undefined;
    return { default: Page ?? Missing };
  });
}

/** The profile screen with the cards of the billing and notification screens: not part of the orders tab's first load. */
export const ProfileSection = lazy(async () => {
  const [{ ProfilePage }, { BillingCard, PaymentReturnChecks, profileOperations }, { NotificationsCard }] =
    await Promise.all([
      import('@/account/ProfilePage'),
      import('@/billing/BillingSection'),
      import('@/notifications/NotificationsCard'),
    ]);
  // What the other screens put into the profile; the profile never imports them.
  const profileSlots: ProfileSlots = {
    billingCard: (ctx) => <BillingCard ctx={ctx} />,
    billingBackground: (ctx) => <PaymentReturnChecks ctx={ctx} />,
    geofilterCard: null,
    // Renewal off for the edit sheet, and what billing forgets with a deleted account.
    ...profileOperations,
  };
  return {
    default: ({ isActive }: SectionProps) => (
      <ProfilePage
        isActive={isActive}
        {...profileSlots}
        notificationsCard={<NotificationsCard isActive={isActive} />}
      />
    ),
  };
});

/** The machinery tab's state, screens and forms: not part of the orders tab's first load. */
export const EquipmentSection = lazy(() =>
  import('@/equipment/EquipmentSection').then(({ EquipmentSection: Section }) => ({ default: Section })),
);

/** The Sale board, loaded on demand. */
export const SalesSection = section('SalesPage.tsx', 'SalesPage');
/** The Work board, loaded on demand. */
export const WorkSection = section('WorkPage.tsx', 'WorkPage');
