// The profile's own writes. This is the short form that the edit sheet needs: the save of
// name, e-mail and photo.
import { useCallback } from 'react';
import { api } from '@/core/api';
import { clearApiCache } from '@/core/apiCache';
import { getErrorMessage } from '@/core/errors';
import { describeFailure } from '@/core/failures';
import { asRecord } from '@/core/records';
import { toast } from '@/ui/toast';
import { answerCity, profileFromAnswer, sanitizeProfilePhone } from './profileModel';
import type { ProfileData } from './profileState';

export interface ProfileWrites {
  /** Saves a multipart form of profile fields; fails, after its own toast, when the save fails. */
  saveProfile(form: FormData): Promise<void>;
  /** The phone change through the MAX bot; absent while it cannot be started here. */
  requestMaxPhoneChange?: () => Promise<void>;
}

export function useProfileWrites(data: Pick<ProfileData, 'patch'>): ProfileWrites {
  const { patch } = data;
  const saveProfile = useCallback(
    async (form: FormData) => {
      try {
        // The runtime writes the multipart content type with its boundary.
        const { data: answer } = await api.put('/profile', form);
        clearApiCache();
        const phone = sanitizeProfilePhone(asRecord(answer).phone);
        patch((prev) => {
          const saved = profileFromAnswer(answer, answerCity(answer), phone);
          return {
            profile: {
              ...prev.profile,
              name: saved.name,
              phone: saved.phone,
              email: saved.email,
              photoUrl: saved.photoUrl,
              address: saved.address,
            },
            receiptEmail: saved.email,
          };
        });
        toast.success('Профиль успешно обновлён!');
      } catch (error) {
        console.error('Ошибка обновления профиля:', describeFailure(error));
        toast.error('Не удалось обновить профиль', {
          description: getErrorMessage(error, 'Попробуйте ещё раз'),
        });
        throw error;
      }
    },
    [patch],
  );
  return { saveProfile };
}
