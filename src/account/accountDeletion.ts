// Account deletion, run from the edit sheet: a confirmation, then DELETE /profile/account and
// the end of the session. Nothing of the deleted account stays: the session's end clears the
// stored session and the response cache, and the screen starts again from a clean state.
import { useCallback, useRef } from 'react';
import { api } from '@/core/api';
import { getErrorMessage } from '@/core/errors';
import { toast } from '@/ui/toast';
import type { ProfilePatch } from './profileState';

export const ACCOUNT_DELETE_TIMEOUT_MS = 20000;

export interface AccountDeletionOptions {
  patch: (p: ProfilePatch) => void;
  /** The session's logout; the page is not reloaded. */
  logout: () => Promise<unknown> | void;
  /** Forgets what other screens keep of the account beyond the session (per-tab stores). */
  forgetAccountData?: () => void;
}

export function useAccountDeletion({ patch, logout, forgetAccountData }: AccountDeletionOptions) {
  const deleting = useRef(false);

  const onRequestAccountDeletion = useCallback(
    () => patch({ deleteConfirmOpen: true, logoutConfirmOpen: false }),
    [patch],
  );
  const onCancelAccountDeletion = useCallback(() => patch({ deleteConfirmOpen: false }), [patch]);

  const onConfirmAccountDeletion = useCallback(async () => {
    if (deleting.current) return;
    deleting.current = true;
    patch({ deletingAccount: true });
    try {
      try {
        await api.delete('/profile/account', { timeout: ACCOUNT_DELETE_TIMEOUT_MS });
      } catch (error) {
        toast.error(getErrorMessage(error, 'Не удалось удалить аккаунт. Попробуйте ещё раз.'));
        return;
      }
      toast.success('Аккаунт удалён');
      forgetAccountData?.();
      await logout();
    } finally {
      deleting.current = false;
      patch({ deletingAccount: false });
    }
  }, [patch, logout, forgetAccountData]);

  return { onRequestAccountDeletion, onCancelAccountDeletion, onConfirmAccountDeletion };
}
