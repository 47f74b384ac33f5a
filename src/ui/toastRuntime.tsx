// The toast library and its container with this application's defaults. Fetched only when the
// first toast is asked for (see ./toast), so nothing here is part of the first load.
import { toast, Toaster as Sonner, type ToasterProps } from 'sonner';
import { BOTTOM_NAV_CLEARANCE } from './bottomNavClearance';
import { CLOSE_TOAST_LABEL, TOASTER_LABEL } from './toastLabels';

export { toast as libraryToast };

const DEFAULT_TOAST_OPTIONS: NonNullable<ToasterProps['toastOptions']> = {
  classNames: {
    toast: 'ui-toast',
    title: 'ui-toast-title',
    description: 'ui-toast-description',
    actionButton: 'ui-toast-action',
    cancelButton: 'ui-toast-cancel',
    closeButton: 'ui-toast-close',
  },
};

const DEFAULTS: ToasterProps = {
  theme: 'system',
  closeButton: true,
  containerAriaLabel: TOASTER_LABEL,
  toastOptions: DEFAULT_TOAST_OPTIONS,
  offset: { bottom: BOTTOM_NAV_CLEARANCE },
};

function withoutUndefined(props: ToasterProps): ToasterProps {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as ToasterProps;
}

function canFollowDevice(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function';
}

/**
 * The container of the toasts. The caller's settings replace the defaults one at a time. On
 * phone-sized screens the toast facility reads a separate offset; it takes the bottom offset
 * unless given its own, so toasts never sit under the tab bar there either.
 */
export function ToasterView(props: ToasterProps) {
  const settings = { ...DEFAULTS, ...withoutUndefined(props) };
  settings.mobileOffset ??= settings.offset;
  // The close buttons' label is not part of the look that the caller's toast options replace.
  settings.toastOptions = { closeButtonAriaLabel: CLOSE_TOAST_LABEL, ...settings.toastOptions };
  // Following the device needs media queries; without them the facility would fail on mount.
  if (settings.theme === 'system' && !canFollowDevice()) settings.theme = 'light';
  return <Sonner {...settings} />;
}
