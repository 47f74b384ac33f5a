import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** Overlays during which the shell hides its bottom chrome (tab bar and the room kept for it). */
export type ShellOverlay = 'addEquipment' | 'editEquipment' | 'createOrder' | 'catalogDialog';

export type SetShellOverlay = (overlay: ShellOverlay, open: boolean) => void;

const noop: SetShellOverlay = () => {};

const ShellChromeContext = createContext<SetShellOverlay>(noop);

export function ShellChromeProvider({
  setOverlay,
  children,
}: {
  setOverlay: SetShellOverlay;
  children: ReactNode;
}) {
  return <ShellChromeContext.Provider value={setOverlay}>{children}</ShellChromeContext.Provider>;
}

/** The setter of the shell's overlay flags; does nothing outside the shell. */
export function useShellOverlaySetter(): SetShellOverlay {
  return useContext(ShellChromeContext);
}

/** Raises the overlay's flag while `open` holds; lowers it on close and when the caller ends. */
export function useShellOverlay(overlay: ShellOverlay, open: boolean): void {
  const setOverlay = useContext(ShellChromeContext);
  useEffect(() => {
    if (!open) return;
    setOverlay(overlay, true);
    return () => setOverlay(overlay, false);
  }, [overlay, open, setOverlay]);
}
