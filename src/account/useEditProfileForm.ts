// The edit sheet's form: its values, the chosen photo with its preview, the save and the
// phone change. The sheet sends nothing itself: it runs the actions the profile screen gives.
import { useCallback, useState, type ChangeEvent, type FormEvent } from 'react';
import { describeFailure } from '@/core/failures';
import { resolveImageUrl } from '@/core/format';
import {
  getSelectedFiles,
  readImagePreview,
  resetFileInput,
  validateImageFile,
  type FileInputChange,
} from '@/ui/imageFiles';
import { toast } from '@/ui/toast';
import { buildProfileForm, type EditProfileFormData } from './editProfileModel';
import { sanitizeProfilePhone, type UserProfile } from './profileModel';

const EMPTY_FORM: EditProfileFormData = { name: '', phone: '', email: '' };

export type EditableProfile = Pick<UserProfile, 'name' | 'phone' | 'email' | 'photoUrl'>;

function formOf(profile: EditableProfile): EditProfileFormData {
  return {
    name: profile.name ?? '',
    phone: sanitizeProfilePhone(profile.phone),
    email: profile.email ?? '',
  };
}

export function useEditProfileForm(
  profile: EditableProfile | null | undefined,
  onSave: (form: FormData) => Promise<unknown>,
  onClose: () => void,
  onRequestPhoneChangeViaMax: () => Promise<unknown>,
  isOpen = true,
) {
  const [formData, setFormData] = useState<EditProfileFormData>(EMPTY_FORM);
  const [photo, setPhoto] = useState<File | null>(null);
  const [photoPreview, setPhotoPreview] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isRequestingPhoneChange, setIsRequestingPhoneChange] = useState(false);

  // Filled once per opening; changes of the profile while open do not refill it.
  const [filledOpening, setFilledOpening] = useState(false);
  if (!isOpen && filledOpening) setFilledOpening(false);
  if (isOpen && !filledOpening && profile) {
    setFilledOpening(true);
    setFormData(formOf(profile));
    setPhotoPreview(resolveImageUrl(profile.photoUrl));
    setPhoto(null);
  }

  const storedPreview = useCallback(() => resolveImageUrl(profile?.photoUrl), [profile?.photoUrl]);

  const handleInputChange = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const { name, value } = event.target;
    if (name !== 'name' && name !== 'email') return;
    setFormData((prev) => ({ ...prev, [name]: value }));
  }, []);

  const handlePhotoChange = useCallback(
    async (event: FileInputChange) => {
      const [file] = getSelectedFiles(event);
      if (!file) return;
      const check = validateImageFile(file);
      if (!check.ok) {
        toast.error(check.message ?? 'Не удалось открыть фото', { description: check.description });
        resetFileInput(event);
        setPhoto(null);
        setPhotoPreview(storedPreview());
        return;
      }
      try {
        const preview = await readImagePreview(file);
        setPhoto(file);
        setPhotoPreview(preview);
      } catch {
        setPhoto(null);
        setPhotoPreview(storedPreview());
        toast.error('Не удалось открыть фото', { description: 'Попробуйте выбрать другое изображение' });
      } finally {
        // So that the same file can be chosen again.
        resetFileInput(event);
      }
    },
    [storedPreview],
  );

  /** Drops the chosen photo and the preview; the stored photo stays (the save sends none). */
  const handleRemovePhoto = useCallback(() => {
    setPhoto(null);
    setPhotoPreview(null);
  }, []);

  const handleRequestPhoneChangeViaMax = useCallback(async () => {
    setIsRequestingPhoneChange(true);
    try {
      await onRequestPhoneChangeViaMax();
    } finally {
      setIsRequestingPhoneChange(false);
    }
  }, [onRequestPhoneChangeViaMax]);

  const handleSubmit = useCallback(
    async (event?: Pick<FormEvent, 'preventDefault'>) => {
      event?.preventDefault();
      setIsSubmitting(true);
      try {
        await onSave(buildProfileForm(formData, photo));
        onClose();
      } catch (error) {
        // The save has shown its own toast; the sheet stays open with its values.
        console.error('Ошибка при сохранении профиля:', describeFailure(error));
      } finally {
        setIsSubmitting(false);
      }
    },
    [formData, photo, onSave, onClose],
  );

  return {
    formData,
    photoPreview,
    isSubmitting,
    isRequestingPhoneChange,
    handleInputChange,
    handlePhotoChange,
    handleRemovePhoto,
    handleRequestPhoneChangeViaMax,
    handleSubmit,
  };
}
