// The profile screen's state and its loads. Loads carry a generation and compare the stored
// token, so only the newest load of the current session applies anything.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { api } from '@/core/api';
import { cachedGet, clearApiCache, peekCachedResponse } from '@/core/apiCache';
import { DEFAULT_CITY, type CityScope } from '@/core/cityScope';
import { arePaymentsDisabled } from '@/core/config';
import { getErrorMessage } from '@/core/errors';
import { describeFailure } from '@/core/failures';
import { asRecord } from '@/core/records';
import { getStoredAuthToken } from '@/core/sessionStore';
import {
  INITIAL_BILLING_UI_STATE,
  type BillingUiState,
  type CurrentTariff,
  type MapFilter,
  type MapFilterUpdate,
  type Tariff,
} from '@/core/types';
import type { MessengerKind } from '@/platform/telegram';
import { toast } from '@/ui/toast';
import {
  DEFAULT_MAP_FILTER,
  DEFAULT_PROFILE,
  PROFILE_CACHE_TTL_MS as TTL,
  activeCategoryNames,
  answerCity,
  detectNativeMobileApp,
  nativePlatformLabel,
  mapFilterFromAnswer,
  profileFromAnswer,
  referralDays,
  referralFromAnswer,
  sanitizeProfilePhone,
  settle,
  type LoadReason,
  type ReferralInfo,
  type UserProfile,
} from './profileModel';

/**
 * Wait in milliseconds between two reads of the support counter, so 30000 is one read every 30
 * seconds while the tab is active.
 */
export const SUPPORT_UNREAD_POLL_MS = 30000;

/**
 * The whole screen lives in one object so that a change of session can replace it in a single
 * step. The nested `profile` and `mapFilter` are replaced as wholes by `patch`, so a change to one
 * of their fields has to copy the rest.
 */
export interface ProfileState {
  profile: UserProfile;
  referral: ReferralInfo | null;
  referralLoading: boolean;
  referralError: string;
  /** The category chips' selection; the saved one is `profile.selectedCategories`. */
  workingCategories: string[];
  cityCategories: string[];
  /**
   * True from the first render. A load sets it again at its start and clears it at its end, unless
   * that load has gone stale.
   */
  pageLoading: boolean;
  tariffs: Tariff[];
  currentTariff: CurrentTariff | null;
  /**
   * Tells a failed read from an answer of "no tariff": both can go with a null `currentTariff`,
   * but only the failure raises this flag.
   */
  currentTariffError: boolean;
  receiptEmail: string;
  /**
   * The messenger whose bot was opened for a phone change. It goes back to null when a profile
   * answer is applied and a phone is known from the answer or the session.
   */
  pendingPhoneChange: MessengerKind | null;
  mapFilter: MapFilter;
  mapFilterSaving: boolean;
  unreadCount: number;
  supportOpen: boolean;
  editOpen: boolean;
  deleteConfirmOpen: boolean;
  deletingAccount: boolean;
  phoneDialogOpen: boolean;
  phoneChangeRequest: MessengerKind | null;
  cityDialogOpen: boolean;
  chosenCity: CityScope;
  citySaving: boolean;
  logoutConfirmOpen: boolean;
  loggingOut: boolean;
  /** The tariff and payment cards' items. */
  billing: BillingUiState;
}

/**
 * The outer object is new on every call, but the nested defaults are shared constants. State
 * updates therefore have to copy them and never write into them.
 */
export function initialProfileState(): ProfileState {
  return {
    profile: DEFAULT_PROFILE,
    referral: null,
    referralLoading: false,
    referralError: '',
    workingCategories: [],
    cityCategories: [],
    pageLoading: true,
    tariffs: [],
    currentTariff: null,
    currentTariffError: false,
    receiptEmail: '',
    pendingPhoneChange: null,
    mapFilter: DEFAULT_MAP_FILTER,
    mapFilterSaving: false,
    unreadCount: 0,
    supportOpen: false,
    editOpen: false,
    deleteConfirmOpen: false,
    deletingAccount: false,
    phoneDialogOpen: false,
    phoneChangeRequest: null,
    cityDialogOpen: false,
    chosenCity: DEFAULT_CITY,
    citySaving: false,
    logoutConfirmOpen: false,
    loggingOut: false,
    billing: INITIAL_BILLING_UI_STATE,
  };
}

/**
 * The function form is for patches that build on the present state, such as one field inside
 * `profile`. A plain object computed from a rendered state could undo a patch queued just before
 * it.
 */
export type ProfilePatch = Partial<ProfileState> | ((prev: ProfileState) => Partial<ProfileState>);

export interface LoadOptions {
  /** Bypass the cache for every cached read. */
  force?: boolean;
  /** Bypass it for GET /profile only. */
  forceProfile?: boolean;
}

export interface ProfileDataOptions {
  /** The session user's phone, as the session holds it. */
  sessionPhone: unknown;
  /** Changes with every change of the session's token or of `isAuthenticated`. */
  sessionKey: string;
  isAuthenticated: boolean;
  /** Whether the profile tab is the one shown. */
  isActive: boolean;
  logout: () => Promise<unknown> | void;
  reloadPage?: () => void;
}

const REFERRAL_ERROR = 'Не удалось загрузить реферальную ссылку';

/** The active category names of a city through the response cache; fails when the list cannot be had. */
export async function fetchCityCategories(city: string, force = false): Promise<string[]> {
  // An empty city falls back to DEFAULT_CITY, so the request carries a scope even for a profile
  // without a city. Path and params match those of the peek in `hydrateProfileFromCache`, which
  // looks for the same answer.
  const res = await cachedGet(
    '/admin/categories',
    { params: { city_scope: city || DEFAULT_CITY } },
    { ttlMs: TTL.categories, force },
  );
  return activeCategoryNames(res.data);
}

function reloadWholePage() {
  window.location.reload();
}

/**
 * Holds the screen's state and two ways of filling it. `loadProfileData` shows cached answers and
 * then reads everything, while `refreshProfileData` rereads just the account's own data. Both end
 * in the same apply functions, and `marks` decides which of two overlapping runs may write. The
 * apply functions are also returned, so that writes elsewhere can put their answers on the screen
 * the same way.
 */
export function useProfileData({
  sessionPhone,
  sessionKey,
  isAuthenticated,
  isActive,
  logout,
  reloadPage = reloadWholePage,
}: ProfileDataOptions) {
  const [state, setState] = useState(initialProfileState);
  const [isNativeMobileApp] = useState(detectNativeMobileApp);
  // Merges one level deep inside a state updater, so several patches in one event each see the
  // result of the one before. The callback never changes, which keeps the loads that depend on it
  // stable.
  const patch = useCallback((p: ProfilePatch) => {
    setState((prev) => ({ ...prev, ...(typeof p === 'function' ? p(prev) : p) }));
  }, []);

  // Lets the callbacks read the newest phone without depending on it. As a dependency it would
  // give `applyProfileAnswer` and `loadProfileData` a new identity with every raw change and run
  // the load effect again.
  const sessionPhoneRef = useRef(sessionPhone);
  const mounted = useRef(false);
  // Orders overlapping runs. `generation` numbers loads, `refreshGeneration` numbers refreshes,
  // and `sequence` is one clock for both. A load that starts at 1 while a refresh starts at 2
  // finds 2 > 1 and yields its account data. A refresh that starts at 1, before a load at 2,
  // applies at 3, and the load yields again. A refresh that ended at 2 does not hold back a load
  // that starts at 3.
  const marks = useRef({
    generation: 0,
    sequence: 0,
    refreshGeneration: 0,
    refreshStart: 0,
    refreshApply: 0,
  });
  // A ref because a second tap can come before the next render, when `state.loggingOut` would
  // still read false.
  const loggingOut = useRef(false);

  // A layout effect runs before the passive effects of the same commit, so the load started by a
  // new phone already reads that phone from the ref.
  useLayoutEffect(() => {
    sessionPhoneRef.current = sessionPhone;
  }, [sessionPhone]);

  useEffect(() => {
    // Set here and not just in the cleanup's counterpart value, because React's StrictMode runs
    // the cleanup and then the effect again. Without this line the flag would stay false and every
    // answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Puts a profile answer on the screen and returns its city, or an empty string, so that the
  // caller can ask for that city's categories.
  const applyProfileAnswer = useCallback(
    (answer: unknown): CityScope | '' => {
      const city = answerCity(answer);
      // The phone of the answer wins, and the session's fills in when the answer has none. Either
      // one is enough to end a pending phone change below.
      const phone =
        sanitizeProfilePhone(asRecord(answer).phone) || sanitizeProfilePhone(sessionPhoneRef.current);
      const profile = profileFromAnswer(answer, city, phone);
      patch((prev) => ({
        profile,
        pendingPhoneChange: phone ? null : prev.pendingPhoneChange,
        receiptEmail: profile.email,
        // Unsaved chips give way to what the backend holds.
        workingCategories: profile.selectedCategories,
      }));
      return city;
    },
    [patch],
  );

  const applyMapFilter = useCallback(
    (answer: unknown) => patch({ mapFilter: mapFilterFromAnswer(answer) }),
    [patch],
  );

  // The geofilter card's save: the filter comes back whole and replaces the screen's.
  const handleMapFilterSave = useCallback(
    async (update: MapFilterUpdate): Promise<unknown> => {
      // The flag is lowered in `finally`, so a refused save frees the card as well.
      patch({ mapFilterSaving: true });
      try {
        const res = await api.patch('/profile/map-filter', update);
        // Cached answers still hold the old filter. Left in place, they would bring it back at the
        // next `hydrateProfileFromCache`.
        clearApiCache();
        if (mounted.current) applyMapFilter(res.data);
        toast.success('Геофильтр сохранён');
        return res.data;
      } catch (error) {
        toast.error(getErrorMessage(error, 'Не удалось сохранить геофильтр.'));
        // The toast is already shown here. The error goes on to the caller, who can tell a refused
        // save from a stored one.
        throw error;
      } finally {
        if (mounted.current) patch({ mapFilterSaving: false });
      }
    },
    [applyMapFilter, patch],
  );

  // Anything but an array becomes an empty list, so the cards can map over it without a check.
  const applyTariffList = useCallback(
    (answer: unknown) => patch({ tariffs: Array.isArray(answer) ? (answer as Tariff[]) : [] }),
    [patch],
  );

  const applyCurrentTariff = useCallback(
    (answer: unknown, { showExpiredToast = true }: { showExpiredToast?: boolean } = {}) => {
      // Only a literal `true` in `hasTariff` counts as a tariff. It also raises `hasActiveTariff`
      // in the map filter. Both loads apply the map filter first, so an active tariff has the last
      // word even when the filter could not be read.
      const a = asRecord(answer);
      if (a.hasTariff === true) {
        patch((prev) => ({
          currentTariff: a as unknown as CurrentTariff,
          currentTariffError: false,
          mapFilter: { ...prev.mapFilter, hasActiveTariff: true },
        }));
        return;
      }
      // A good answer without a tariff also clears an earlier error. The toast below needs
      // `expired` on top of that, so an account that never had a tariff hears nothing.
      patch({ currentTariff: null, currentTariffError: false });
      if (a.expired === true && showExpiredToast) {
        const name = typeof a.expiredTariffName === 'string' ? a.expiredTariffName : '';
        toast.warning('Срок тарифа истёк', {
          description: `Тариф "${name}" больше не активен. Продлите подписку.`,
        });
      }
    },
    [patch],
  );

  // One answer feeds the referral card and the pending days inside `profile`. `applyProfileAnswer`
  // builds a new profile without looking at the old one, so the loads apply the referral after it.
  const applyReferral = useCallback(
    (answer: unknown) =>
      patch((prev) => ({
        referral: referralFromAnswer(answer),
        profile: { ...prev.profile, pendingReferralDays: referralDays(answer) },
      })),
    [patch],
  );

  // Never rejects: a failure is logged and becomes an empty list, which keeps it from failing the
  // `Promise.all` of a load. A caller that must tell "no categories" from "not loaded" needs
  // `fetchCityCategories`.
  const loadCityCategories = useCallback(
    async (city: string, { force = false }: { force?: boolean } = {}) => {
      try {
        return await fetchCityCategories(city, force);
      } catch (error) {
        console.error('Error loading categories:', describeFailure(error));
        return [];
      }
    },
    [],
  );

  // Fills the screen from cached answers without sending a request. The result says whether a
  // profile was found, and without one nothing else is applied. `loadProfileData` uses it to
  // decide on the spinner.
  const hydrateProfileFromCache = useCallback((): boolean => {
    const cachedProfile = peekCachedResponse('/profile', {}, { ttlMs: TTL.profile });
    if (!cachedProfile || cachedProfile.data === undefined || cachedProfile.data === null) return false;
    const city = applyProfileAnswer(cachedProfile.data) || DEFAULT_CITY;
    const mapFilter = peekCachedResponse('/profile/map-filter', {}, { ttlMs: TTL.mapFilter });
    if (mapFilter) applyMapFilter(mapFilter.data);
    const categories = peekCachedResponse(
      '/admin/categories',
      { params: { city_scope: city } },
      { ttlMs: TTL.categories },
    );
    if (categories) patch({ cityCategories: activeCategoryNames(categories.data) });
    if (arePaymentsDisabled()) {
      patch({ tariffs: [] });
    } else {
      const tariffs = peekCachedResponse('/tariffs', {}, { ttlMs: TTL.tariffs });
      if (tariffs) applyTariffList(tariffs.data);
    }
    const myTariff = peekCachedResponse('/tariffs/my', {}, { ttlMs: TTL.myTariff });
    // No expiry toast here, because the load that follows reads the tariff again and would show
    // the same toast twice.
    if (myTariff) applyCurrentTariff(myTariff.data, { showExpiredToast: false });
    return true;
  }, [applyProfileAnswer, applyMapFilter, applyTariffList, applyCurrentTariff, patch]);

  // Shows the cache, then asks for the profile, the referral, the tariffs and the current tariff
  // together. The map filter and the categories wait for the profile, since the categories need
  // its city. After each wait the load checks that it is still the newest one. Failed parts leave
  // the others to be applied.
  const loadProfileData = useCallback(
    async (reason: LoadReason = 'initial', options: LoadOptions = {}) => {
      const m = marks.current;
      // Raising the counter makes every earlier load stale at its next check.
      const generation = ++m.generation;
      const sequence = ++m.sequence;
      const token = getStoredAuthToken();
      // Stale means that nothing more may be written: the screen is gone, a newer load has begun,
      // or the stored token belongs to another session.
      const isStale = () => !mounted.current || m.generation !== generation || getStoredAuthToken() !== token;
      // Overtaken is weaker than stale. A refresh has started or applied since this load began, so
      // its account data is newer, but the tariff list and the city categories are still wanted
      // from this load.
      const isOvertaken = () => m.refreshStart > sequence || m.refreshApply > sequence;
      const force = Boolean(options.force) || reason === 'manual-retry';
      const profileForce = Boolean(options.forceProfile) || force;
      try {
        const hydrated = hydrateProfileFromCache();
        // A first load spins only when the cache had no profile, and a manual retry spins
        // regardless. A return to the tab keeps the screen visible while it reloads.
        const spinner = reason === 'manual-retry' || (reason === 'initial' && !hydrated);
        patch({ pageLoading: spinner });
        // Signed out these can only fail, and their 401s would wipe a pending bot sign-in.
        if (!token) return;

        // Shows the session's phone right away, until the profile answer replaces the whole
        // profile.
        const sessionPhoneNow = sanitizeProfilePhone(sessionPhoneRef.current);
        if (sessionPhoneNow) patch((prev) => ({ profile: { ...prev.profile, phone: sessionPhoneNow } }));

        const profileRequest = cachedGet('/profile', {}, { ttlMs: TTL.profile, force: profileForce });
        // Sent before the profile is awaited, so the requests run side by side. `settle` turns a
        // rejection into a value, so one that arrives during that wait is not reported as
        // unhandled.
        const referralRequest = settle(api.get('/profile/referral'));
        const tariffsRequest = settle(
          arePaymentsDisabled()
            ? Promise.resolve({ data: [] as unknown })
            : cachedGet('/tariffs', {}, { ttlMs: TTL.tariffs, force }),
        );
        const myTariffRequest = settle(cachedGet('/tariffs/my', {}, { ttlMs: TTL.myTariff, force }));

        // Stays in force when the profile cannot be read, so the categories of the default city
        // are loaded in that case.
        let city: CityScope | '' = DEFAULT_CITY;
        try {
          const answer = await profileRequest;
          if (isStale()) return;
          // An overtaken load leaves the newer profile alone and takes just the city from its own
          // answer.
          city = isOvertaken() ? answerCity(answer.data) : applyProfileAnswer(answer.data);
        } catch (error) {
          console.warn('Профиль не найден', describeFailure(error));
        }
        if (isStale()) return;
        patch({ referralLoading: spinner, referralError: '' });

        const mapFilterRequest = settle(
          cachedGet('/profile/map-filter', {}, { ttlMs: TTL.mapFilter, force }),
        );
        const categoriesRequest = loadCityCategories(city, { force });
        const [mapFilter, referral, categories, tariffs, myTariff] = await Promise.all([
          mapFilterRequest,
          referralRequest,
          categoriesRequest,
          tariffsRequest,
          myTariffRequest,
        ]);
        if (isStale()) return;

        // Asked again, because a refresh may have started during the wait above.
        const overtaken = isOvertaken();
        if (!overtaken) {
          if (mapFilter.status === 'fulfilled') applyMapFilter(mapFilter.value.data);
          else patch((prev) => ({ mapFilter: { ...prev.mapFilter, hasActiveTariff: false } }));
        }
        if (referral.status === 'rejected') patch({ referralError: REFERRAL_ERROR });
        else if (!overtaken) applyReferral(referral.value.data);
        // Written even when overtaken: a refresh reads neither the categories nor the tariff list,
        // so nobody else would deliver them.
        patch({ referralLoading: false, cityCategories: categories });
        if (tariffs.status === 'fulfilled') applyTariffList(tariffs.value.data);
        else console.error('Ошибка загрузки тарифов:', describeFailure(tariffs.reason));
        if (!overtaken) {
          if (myTariff.status === 'fulfilled') {
            applyCurrentTariff(myTariff.value.data);
          } else {
            console.error('Ошибка загрузки тарифа:', describeFailure(myTariff.reason));
            // Leaves `currentTariff` as it was, so a tariff shown from the cache stays next to the
            // error.
            patch({ currentTariffError: true });
          }
        }
      } catch (error) {
        console.error('Ошибка загрузки:', describeFailure(error));
      } finally {
        // A stale load leaves the spinner to the load that made it stale.
        if (!isStale()) patch({ pageLoading: false });
      }
    },
    [
      hydrateProfileFromCache,
      applyProfileAnswer,
      applyMapFilter,
      applyReferral,
      applyTariffList,
      applyCurrentTariff,
      loadCityCategories,
      patch,
    ],
  );

  // Rereads the profile, map filter, current tariff and referral, past the cache unless told
  // otherwise. It leaves the spinner, the tariff list and the city categories alone. A failed part
  // keeps what the screen already shows.
  const refreshProfileData = useCallback(
    async ({ force = true }: { force?: boolean } = {}) => {
      const m = marks.current;
      const generation = ++m.refreshGeneration;
      // Set before the requests go out, so a load already running gives way at its next check.
      m.refreshStart = ++m.sequence;
      const token = getStoredAuthToken();
      if (!token) return;
      const [profile, mapFilter, myTariff, referral] = await Promise.all([
        settle(cachedGet('/profile', {}, { ttlMs: TTL.profile, force })),
        settle(cachedGet('/profile/map-filter', {}, { ttlMs: TTL.mapFilter, force })),
        settle(cachedGet('/tariffs/my', {}, { ttlMs: TTL.myTariff, force })),
        settle(api.get('/profile/referral')),
      ]);
      // A newer refresh, another token or an unmount drops the answers. A newer load does not: it
      // is told through `refreshApply` instead.
      if (!mounted.current || m.refreshGeneration !== generation || getStoredAuthToken() !== token) return;
      if (profile.status === 'fulfilled') applyProfileAnswer(profile.value.data);
      if (mapFilter.status === 'fulfilled') applyMapFilter(mapFilter.value.data);
      if (myTariff.status === 'fulfilled') {
        applyCurrentTariff(myTariff.value.data);
      } else {
        console.error('Ошибка загрузки тарифа:', describeFailure(myTariff.reason));
        patch({ currentTariffError: true });
      }
      if (referral.status === 'fulfilled') applyReferral(referral.value.data);
      // Taken after the answers are applied. A load that started while this refresh was in flight
      // then has a lower number and will not write its account data over these.
      m.refreshApply = ++m.sequence;
    },
    [applyProfileAnswer, applyMapFilter, applyCurrentTariff, applyReferral, patch],
  );

  // Makes the running load stale without starting another, so its late answers are dropped. Such a
  // load also leaves `pageLoading` untouched.
  const advanceLoadGeneration = useCallback(() => {
    marks.current.generation += 1;
  }, []);

  const loadSupportUnread = useCallback(async () => {
    const token = getStoredAuthToken();
    if (!token) return;
    try {
      const res = await api.get('/support/unread');
      // The session may have changed during the request, and one account's counter must not show
      // under another.
      if (!mounted.current || getStoredAuthToken() !== token) return;
      // A missing field gives NaN and becomes 0, while "7" would count as 7. A failed request
      // keeps the last count.
      const count = Number(asRecord(res.data).unreadCount);
      patch({ unreadCount: Number.isFinite(count) ? count : 0 });
    } catch (error) {
      console.error('Error loading support unread count:', describeFailure(error));
    }
  }, [patch]);

  // A new session starts from a clean screen, so one account's data never shows under another.
  const [seenSessionKey, setSeenSessionKey] = useState(sessionKey);
  // Comparing during render lets React start over with the clean state before anything of the old
  // session is painted. An effect would come one paint too late. Storing the new key first ends
  // the repetition.
  if (seenSessionKey !== sessionKey) {
    setSeenSessionKey(sessionKey);
    setState(initialProfileState());
  }

  // The load effect watches the cleaned phone, so two raw forms that clean to the same value do
  // not start another load.
  const sessionPhoneKey = sanitizeProfilePhone(sessionPhone);
  useEffect(() => {
    // The load shows what the response cache holds at once, before its requests go out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadProfileData('initial');
  }, [sessionKey, sessionPhoneKey, loadProfileData]);

  // Starts at the present value, so a screen mounted on the active tab is loaded by the effect
  // above and not a second time by this one.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current) void loadProfileData('tab-return');
    wasActive.current = isActive;
  }, [isActive, loadProfileData]);

  // Reads the counter at once, then on a timer, on focus and when the page becomes visible.
  // `sessionKey` is not read in the body, but as a dependency it restarts the polling, so a new
  // session gets its own count immediately.
  useEffect(() => {
    if (!isAuthenticated || !isActive) return;
    const tick = () => void loadSupportUnread();
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') tick();
    };
    tick();
    const timer = window.setInterval(tick, SUPPORT_UNREAD_POLL_MS);
    window.addEventListener('focus', tick);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('focus', tick);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [isAuthenticated, isActive, sessionKey, loadSupportUnread]);

  const handleLogout = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    patch({ loggingOut: true });
    try {
      await logout();
    } catch (error) {
      // The session ends locally whatever the backend says.
      console.error('Logout error:', describeFailure(error));
    }
    // Reached after a failed logout too, because the error is caught above.
    reloadPage();
    // Matters when `reloadPage` leaves this page alive: without it a second logout would be
    // ignored.
    loggingOut.current = false;
    if (mounted.current) patch({ loggingOut: false });
  }, [logout, reloadPage, patch]);

  return {
    state,
    patch,
    isNativeMobileApp,
    platformLabel: nativePlatformLabel(),
    loadProfileData,
    refreshProfileData,
    loadCityCategories,
    loadSupportUnread,
    applyProfileAnswer,
    applyMapFilter,
    handleMapFilterSave,
    applyTariffList,
    applyCurrentTariff,
    applyReferral,
    advanceLoadGeneration,
    hydrateProfileFromCache,
    handleLogout,
  };
}

/**
 * Taken from the hook's return value, so code that receives the whole hook result, as
 * `useProfileWrites` does, follows its changes.
 */
export type ProfileData = ReturnType<typeof useProfileData>;
