// The floating tab bar sits 16 px (24 px on wide screens) above the bottom edge and is at most
// about 80 px tall, plus the device's bottom safe area; keep a little air above it.

/** Room kept free above the floating tab bar (toast offset, content bottom spacing). */
export const BOTTOM_NAV_CLEARANCE = 'calc(7rem + env(safe-area-inset-bottom, 0px))';

/** Bottom spacing inside the amber tab bar: its own padding plus the bottom safe area. */
export const BOTTOM_NAV_SAFE_PADDING = 'calc(0.375rem + env(safe-area-inset-bottom, 0px))';
