/*
 * Ties each tab id to its Russian label and icon and names the default id. The list is typed
 * against the `AppTab` union, so a new tab has to enter the union first.
 */
import type { ComponentType, SVGProps } from 'react';
import Briefcase from 'lucide-react/icons/briefcase';
import FileText from 'lucide-react/icons/file-text';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import Truck from 'lucide-react/icons/truck';
import UserRound from 'lucide-react/icons/user-round';

export type AppTab = 'profile' | 'orders' | 'equipment' | 'work' | 'sales';

export interface AppTabItem {
  id: AppTab;
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement> & { size?: string | number }>;
}

/** The tabs in the order of the bottom bar. */
export const APP_TABS: readonly AppTabItem[] = [
  { id: 'profile', label: 'Профиль', icon: UserRound },
  { id: 'orders', label: 'Заказы', icon: FileText },
  { id: 'equipment', label: 'Техника', icon: Truck },
  { id: 'work', label: 'Работа', icon: Briefcase },
  { id: 'sales', label: 'Продажа', icon: ShoppingCart },
];

/**
 * The type accepts a union member even if `APP_TABS` lacks an entry for it.
 */
export const DEFAULT_TAB: AppTab = 'orders';
