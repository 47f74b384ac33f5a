// The writes of the profile screen: the profile's own fields (shared by the edit sheet and
// the city dialog), the categories, the notification channel, and the bot hand-overs that
// link a messenger or add a phone.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { api } from '@/core/api';
import { clearApiCache } from '@/core/apiCache';
import { DEFAULT_CITY, normalizeCity } from '@/core/cityScope';
import { getErrorMessage } from '@/core/errors';
import { describeFailure } from '@/core/failures';
import { asRecord } from '@/core/records';
import { subscribeAppResume } from '@/platform/nativeShell';
import { toast } from '@/ui/toast';
import { openProfileMaxBot, openProfileTelegramBot } from './profileBots';
import { answerCity, currentCity, sanitizeProfilePhone } from './profileModel';
import {
  applyMapFilterFromProfile,
  categoryLimit,
  selectionsDiffer,
  type MessengerKind,
} from './profileRules';
import { fetchCityCategories, type ProfileData, type ProfileState } from './profileState';
import { readBotLink } from './signInRequests';

const TRY_AGAIN = 'Попробуйте ещё раз';

/** A failure after which the city is saved but the categories are not; its own toast was shown. */
export interface CitySyncFailure extends Error {
  skipProfileSaveErrorToast: true;
}

export const CITY_SYNC_FAILED = 'profile_city_categories_sync_failed';

export function isCitySyncFailure(error: unknown): error is CitySyncFailure {
  return asRecord(error).skipProfileSaveErrorToast === true;
}

/** Re-checks of the profile on return to the app while a phone change waits, per opened bot. */
export const MAX_RETURN_RECHECKS = 10;
/** Focus, visibility and resume come together: one re-check for them. */
export const RETURN_RECHECK_DELAY_MS = 400;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const names = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;

interface HandOverTexts {
  path: string;
  command: (token: string) => string;
  manualTitle: string;
  openedDescription: string;
  manualDescription: string;
  failureTitle: string;
  failureLog: string;
  missing: string;
}

const openerOf = (kind: MessengerKind) => (kind === 'telegram' ? openProfileTelegramBot : openProfileMaxBot);

const phoneOpened = (label: string) =>
  `Нажмите "Запустить" в боте и поделитесь номером телефона. После подтверждения вернитесь в приложение: мы проверим профиль заново. Если бот сообщит, что номер или ${label} уже привязан к другому аккаунту, понадобится поддержка.`;

const phoneManual = (bot: string, label: string) =>
  `Откройте ${bot}, нажмите "Запустить" и затем поделитесь номером телефона. Если бот сообщит, что номер или ${label} уже привязан к другому аккаунту, напишите в поддержку для переноса или объединения аккаунта. Если бот не открылся автоматически, отправьте команду:`;

const BIND_OPENED = 'Нажмите "Запустить" в боте для привязки аккаунта';

const BIND: Record<MessengerKind, HandOverTexts> = {
  telegram: {
    path: '/auth/telegram/bind',
    command: (token) => `/start bind_${token}`,
    manualTitle: 'Подключение Telegram',
    openedDescription: BIND_OPENED,
    manualDescription: 'Откройте Telegram-бота и отправьте этот код:',
    failureTitle: 'Не удалось начать привязку Telegram',
    failureLog: 'Error binding Telegram:',
    missing: 'Telegram bind response is missing token or link',
  },
  max: {
    path: '/auth/max/bind',
    command: (token) => `/start bind_${token}`,
    manualTitle: 'Подключение MAX',
    openedDescription: BIND_OPENED,
    manualDescription: 'Откройте бота MAX и отправьте этот код:',
    failureTitle: 'Не удалось начать привязку MAX',
    failureLog: 'Error binding MAX:',
    missing: 'MAX bind response is missing token or link',
  },
};

const PHONE_CHANGE: Record<MessengerKind, HandOverTexts> = {
  telegram: {
    path: '/profile/request-telegram-phone-change',
    command: (token) => `/start phone_bind_${token}`,
    manualTitle: 'Смена номера через Telegram',
    openedDescription: phoneOpened('Telegram'),
    manualDescription: phoneManual('Telegram-бота', 'Telegram'),
    failureTitle: 'Не удалось начать добавление номера через Telegram',
    failureLog: 'Error starting Telegram phone change:',
    missing: 'Telegram phone change response is missing token or link',
  },
  max: {
    path: '/profile/request-max-phone-change',
    command: (token) => `/start phone_bind_${token}`,
    manualTitle: 'Смена номера через MAX',
    openedDescription: phoneOpened('MAX'),
    manualDescription: phoneManual('бота MAX', 'MAX'),
    failureTitle: 'Не удалось начать смену номера через MAX',
    failureLog: 'Error starting MAX phone change:',
    missing: 'MAX phone change response is missing token or link',
  },
};

/** Starts a hand-over and opens its bot; whether the bot opened. Fails on a bad answer. */
async function handOver(kind: MessengerKind, texts: HandOverTexts): Promise<boolean> {
  const res = await api.post(texts.path);
  const pair = readBotLink(res.data);
  if (!pair) throw new Error(texts.missing);
  return openerOf(kind)(
    pair.link,
    texts.command(pair.token),
    texts.openedDescription,
    texts.manualTitle,
    texts.manualDescription,
  );
}

function citySyncFailure(): CitySyncFailure {
  return Object.assign(new Error(CITY_SYNC_FAILED), { skipProfileSaveErrorToast: true as const });
}

export function useProfileWrites(data: ProfileData) {
  const { patch, loadProfileData, isNativeMobileApp } = data;
  const latest = useRef<ProfileState>(data.state);
  useLayoutEffect(() => {
    latest.current = data.state;
  }, [data.state]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // ------------------------------------------------------------ the profile's own fields

  /** After a city change: the categories kept for the new city, and the answer that counts. */
  const syncCategoriesToCity = useCallback(
    async (city: string, putAnswer: unknown): Promise<{ kept: string[]; answer: unknown }> => {
      let recoverFrom: unknown;
      let offered: string[] | null = null;
      try {
        offered = await fetchCityCategories(city);
      } catch (error) {
        // Unknown is not empty: clearing the selection here would wipe it on the backend.
        console.error('Error loading categories:', describeFailure(error));
        recoverFrom = new Error('Не удалось загрузить категории нового города');
      }
      let answer = putAnswer;
      let kept: string[] = [];
      if (offered) {
        const { workingCategories: working, profile } = latest.current;
        patch({ cityCategories: offered });
        kept = working.filter((name) => offered.includes(name));
        if (kept.length < working.length || selectionsDiffer(kept, profile.selectedCategories)) {
          try {
            const res = await api.patch('/profile', { selectedCategories: kept });
            clearApiCache();
            answer = res.data;
          } catch (error) {
            console.error('Ошибка обновления категорий после смены города:', describeFailure(error));
            recoverFrom = error;
          }
        }
        if (recoverFrom === undefined && kept.length < working.length) {
          toast.info('Категории обновлены под новый город', {
            description: 'Категории из другого города были сняты автоматически.',
          });
        }
      }
      if (recoverFrom !== undefined) {
        try {
          await loadProfileData('manual-retry', { force: true });
        } catch (error) {
          console.error(
            'Не удалось перезагрузить профиль после частичного сохранения:',
            describeFailure(error),
          );
        }
        toast.warning('Город обновлён, но категории стоит проверить', {
          description: getErrorMessage(recoverFrom, 'Откройте категории и сохраните их ещё раз'),
        });
        throw citySyncFailure();
      }
      return { kept, answer };
    },
    [loadProfileData, patch],
  );

  const saveProfile = useCallback(
    async (form: FormData): Promise<void> => {
      try {
        const res = await api.put('/profile', form);
        clearApiCache();
        const putAnswer = asRecord(res.data);
        const oldCity = currentCity(latest.current.profile);
        const newCity = answerCity(putAnswer) || DEFAULT_CITY;
        const changed = oldCity !== newCity;
        const sync = changed ? await syncCategoriesToCity(newCity, putAnswer) : null;
        patch((prev) => {
          const selection = sync ? sync.kept : prev.profile.selectedCategories;
          return {
            profile: {
              ...prev.profile,
              name: text(putAnswer.name),
              phone: sanitizeProfilePhone(putAnswer.phone),
              email: text(putAnswer.email),
              photoUrl: text(putAnswer.photoUrl) || null,
              address: newCity,
              selectedCategories: selection,
            },
            workingCategories: sync ? sync.kept : prev.workingCategories,
            mapFilter: applyMapFilterFromProfile(
              prev.mapFilter,
              sync ? sync.answer : putAnswer,
              selection,
              prev.profile.selectedCategories,
            ),
            receiptEmail: text(putAnswer.email),
          };
        });
        toast.success('Профиль успешно обновлён!');
      } catch (error) {
        console.error('Ошибка обновления профиля:', describeFailure(error));
        if (!isCitySyncFailure(error)) {
          toast.error('Не удалось обновить профиль', { description: getErrorMessage(error, TRY_AGAIN) });
        }
        throw error;
      }
    },
    [patch, syncCategoriesToCity],
  );

  const citySaving = useRef(false);
  const saveCity = useCallback(async () => {
    if (citySaving.current) return;
    const { chosenCity, profile } = latest.current;
    const city = normalizeCity(chosenCity);
    if (!city) {
      toast.error('Выберите город из списка');
      return;
    }
    if (city === currentCity(profile)) {
      patch({ cityDialogOpen: false });
      return;
    }
    citySaving.current = true;
    patch({ citySaving: true });
    const form = new FormData();
    form.append('address', city);
    try {
      await saveProfile(form);
      patch({ cityDialogOpen: false });
    } catch (error) {
      // The city was saved when only the categories failed: the dialog has done its part.
      if (isCitySyncFailure(error)) patch({ cityDialogOpen: false });
    } finally {
      citySaving.current = false;
      if (mounted.current) patch({ citySaving: false });
    }
  }, [patch, saveProfile]);

  const openCityDialog = useCallback(() => {
    patch((prev) => ({ chosenCity: currentCity(prev.profile), cityDialogOpen: true }));
  }, [patch]);

  // ------------------------------------------------------------ categories

  const toggleCategory = useCallback(
    (name: string) => {
      const s = latest.current;
      const working = s.workingCategories;
      const limit = categoryLimit(s.currentTariff);
      let next: string[];
      if (working.includes(name)) {
        next = working.filter((n) => n !== name);
      } else if (working.length < limit) {
        next = [...working, name];
      } else {
        toast.error(`Лимит: ${limit} категорий`, { description: 'Обновите тариф для большего доступа' });
        return;
      }
      // A second tap before the next display already sees this one.
      latest.current = { ...s, workingCategories: next };
      patch({ workingCategories: next });
    },
    [patch],
  );

  const saveCategories = useCallback(async () => {
    const sent = latest.current.workingCategories;
    try {
      const res = await api.patch('/profile', { selectedCategories: sent });
      clearApiCache();
      const list = names(asRecord(res.data).selectedCategories) ?? sent;
      patch((prev) => ({
        profile: { ...prev.profile, selectedCategories: list },
        workingCategories: list,
        mapFilter: applyMapFilterFromProfile(prev.mapFilter, res.data, list, prev.profile.selectedCategories),
      }));
      toast.success('Категории сохранены!');
    } catch (error) {
      console.error('Error saving categories:', describeFailure(error));
      toast.error('Не удалось сохранить категории');
    }
  }, [patch]);

  // ------------------------------------------------------------ notification channel

  const [channelSaving, setChannelSaving] = useState<MessengerKind | null>(null);
  const channelBusy = useRef(false);
  const setPreferredMessenger = useCallback(
    async (kind: MessengerKind | null | undefined) => {
      if (isNativeMobileApp || !kind || channelBusy.current) return;
      if (latest.current.profile.preferredMessenger === kind) return;
      channelBusy.current = true;
      setChannelSaving(kind);
      try {
        const res = await api.patch('/profile', { preferredMessenger: kind });
        clearApiCache();
        const answered = asRecord(res.data).preferredMessenger;
        const channel: MessengerKind = answered === 'max' || answered === 'telegram' ? answered : kind;
        patch((prev) => ({ profile: { ...prev.profile, preferredMessenger: channel } }));
        toast.success('Канал уведомлений обновлён');
      } catch (error) {
        console.error('Ошибка обновления предпочитаемого мессенджера:', describeFailure(error));
        toast.error('Не удалось обновить канал уведомлений', {
          description: getErrorMessage(error, TRY_AGAIN),
        });
      } finally {
        channelBusy.current = false;
        if (mounted.current) setChannelSaving(null);
      }
    },
    [isNativeMobileApp, patch],
  );

  // ------------------------------------------------------------ linking and phone change

  const bind = useCallback(async (kind: MessengerKind) => {
    const texts = BIND[kind];
    try {
      await handOver(kind, texts);
    } catch (error) {
      console.error(texts.failureLog, describeFailure(error));
      toast.error(texts.failureTitle, { description: getErrorMessage(error, TRY_AGAIN) });
    }
  }, []);
  const bindTelegram = useCallback(() => bind('telegram'), [bind]);
  const bindMax = useCallback(() => bind('max'), [bind]);

  const recheckCount = useRef(0);
  const phoneRequestRunning = useRef(false);
  const requestPhoneChange = useCallback(
    async (kind: MessengerKind) => {
      if (phoneRequestRunning.current) return;
      phoneRequestRunning.current = true;
      patch({ phoneChangeRequest: kind });
      const texts = PHONE_CHANGE[kind];
      try {
        if (await handOver(kind, texts)) {
          recheckCount.current = 0;
          patch({ pendingPhoneChange: kind, phoneDialogOpen: false });
        }
      } catch (error) {
        console.error(texts.failureLog, describeFailure(error));
        toast.error(texts.failureTitle, { description: getErrorMessage(error, TRY_AGAIN) });
      } finally {
        phoneRequestRunning.current = false;
        if (mounted.current) patch({ phoneChangeRequest: null });
      }
    },
    [patch],
  );
  const requestTelegramPhoneChange = useCallback(() => requestPhoneChange('telegram'), [requestPhoneChange]);
  const requestMaxPhoneChange = useCallback(() => requestPhoneChange('max'), [requestPhoneChange]);

  // Back from the bot, the profile is read again past the cache until it shows a phone.
  const awaitingPhone =
    data.state.pendingPhoneChange !== null && !sanitizeProfilePhone(data.state.profile.phone);
  useEffect(() => {
    if (!awaitingPhone) return;
    let timer: number | undefined;
    let ended = false;
    let unsubscribe: () => void = () => {};
    const recheck = () => {
      if (timer !== undefined) return;
      timer = window.setTimeout(() => {
        timer = undefined;
        if (recheckCount.current >= MAX_RETURN_RECHECKS) return;
        recheckCount.current += 1;
        void loadProfileData('app-return', { forceProfile: true });
      }, RETURN_RECHECK_DELAY_MS);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') recheck();
    };
    window.addEventListener('focus', recheck);
    document.addEventListener('visibilitychange', onVisibility);
    void subscribeAppResume(recheck).then((stop) => {
      if (ended) stop();
      else unsubscribe = stop;
    });
    return () => {
      ended = true;
      window.clearTimeout(timer);
      window.removeEventListener('focus', recheck);
      document.removeEventListener('visibilitychange', onVisibility);
      unsubscribe();
    };
  }, [awaitingPhone, loadProfileData]);

  return {
    saveProfile,
    saveCity,
    openCityDialog,
    toggleCategory,
    saveCategories,
    setPreferredMessenger,
    channelSaving,
    bindTelegram,
    bindMax,
    requestTelegramPhoneChange,
    requestMaxPhoneChange,
  };
}

export type ProfileWrites = ReturnType<typeof useProfileWrites>;
