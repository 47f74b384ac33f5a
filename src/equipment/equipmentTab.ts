/*
 * Holds an observable snapshot of the user's equipment list, its statistics and the open forms,
 * and runs the requests that change them. An operation awaits equipmentApi and hands a patch to
 * `set`, which swaps the snapshot and notifies subscribers. The load tracker orders overlapping
 * list loads, so an overtaken load stores no list, and the session counter guards answers that
 * arrive after a sign-out. The first load and the clearing at sign-out happen only through `sync`,
 * so the owner must call it.
 */
import { describeRequestFailure, getErrorMessage } from '@/core/errors';
import { toast } from '@/ui/toast';
import { buildEquipmentForm, equipmentApi } from './equipmentApi';
import { parseFormNumbers } from './equipmentForm';
import { createLoadTracker } from './loadTracker';
import {
  ZERO_STATS,
  type EquipmentFormData,
  type EquipmentId,
  type EquipmentItem,
  type EquipmentStats,
  type EquipmentView,
  type ListViewMode,
} from './types';

// The state of the machinery tab and its operations. The shell keeps one of these for as
// long as it lives, so the owner's list outlives the tab's content, which is built afresh at
// every visit.

export interface EquipmentTabState {
  items: readonly EquipmentItem[];
  stats: EquipmentStats;
  loading: boolean;
  /** Ids (as text) of the machines whose raise is running. */
  raising: ReadonlySet<string>;
  listMode: ListViewMode;
  addOpen: boolean;
  editOpen: boolean;
  editing: EquipmentItem | null;
}

export interface TabContext {
  isActive: boolean;
  view: EquipmentView;
  isAuthenticated: boolean;
}

export interface EquipmentTab {
  getState(): EquipmentTabState;
  subscribe(listener: () => void): () => void;
  /** The loading rule, run whenever the active tab, the view or the session changes. */
  sync(context: TabContext): void;
  loadEquipment(): Promise<boolean>;
  waitForLatestEquipmentLoad(): Promise<boolean>;
  /**
   * Releases whoever waits for this generation without cancelling the load, so its answer can
   * still reach the list.
   */
  settleEquipmentLoad(generation: number): void;
  refreshEquipmentStats(): Promise<void>;
  handleAddEquipment(data: EquipmentFormData): Promise<EquipmentItem>;
  handleUpdateEquipment(id: EquipmentId, data: EquipmentFormData): Promise<void>;
  handleToggleEquipmentActive(id: EquipmentId): Promise<void>;
  handleDeleteEquipment(id: EquipmentId): Promise<void>;
  handleRaiseEquipment(id: EquipmentId): Promise<void>;
  handleEditEquipment(id: EquipmentId): void;
  setListMode(mode: ListViewMode): void;
  openAdd(): void;
  closeAdd(): void;
  closeEdit(): void;
}

export interface TabDependencies {
  /** The page's confirmation dialog. */
  confirm?: (text: string) => boolean;
}

export const DELETE_QUESTION = 'Вы уверены, что хотите удалить эту технику?';

const INITIAL: EquipmentTabState = {
  items: [],
  stats: ZERO_STATS,
  loading: false,
  raising: new Set(),
  listMode: 'list',
  addOpen: false,
  editOpen: false,
  editing: null,
};

/**
 * Ids are compared as text, so 7 and '7' name the same machine.
 */
const sameId = (a: EquipmentId, b: EquipmentId) => String(a) === String(b);

/**
 * Answers no where the page has no dialog, such as outside a browser, so nothing is deleted
 * without a yes.
 */
function pageConfirm(text: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false;
}

/**
 * Reads `error.response.data` from a thrown value of unknown shape; a string, null or an error
 * without a response gives undefined instead of throwing again.
 */
function responseBody(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return undefined;
  const response = (error as { response?: { data?: unknown } }).response;
  return response?.data;
}

export function createEquipmentTab({ confirm = pageConfirm }: TabDependencies = {}): EquipmentTab {
  let state = INITIAL;
  const listeners = new Set<() => void>();
  const loads = createLoadTracker();
  let sessionLoaded = false;
  // Raised at every sign-out: answers of an earlier session change nothing.
  let session = 0;

  // Builds a new object for each change, so INITIAL and snapshots handed out earlier stay as they
  // were. Listeners run synchronously once the new state is in place, so getState already shows
  // the patch to them.
  const set = (patch: Partial<EquipmentTabState>) => {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  // Keeps the list order. When the id is absent, for instance after a sign-out emptied the list,
  // nothing is inserted.
  const replaceItem = (updated: EquipmentItem) =>
    set({ items: state.items.map((item) => (sameId(item.id, updated.id) ? updated : item)) });

  // A failed request becomes false, not a rejection. For an overtaken call the result comes from
  // waitForLatest, so true then means that the newest load has ended, not that it succeeded.
  async function loadEquipment(): Promise<boolean> {
    const ticket = loads.begin();
    const { generation } = ticket;
    const overtaken = () => ticket.isCancelled() || generation !== loads.newest();
    try {
      set({ loading: true });
      const answers = Promise.all([equipmentApi.getAll(), equipmentApi.getStats()]);
      // The race lets an overtaken load stop waiting for slow requests. When load 2 starts, it
      // cancels load 1, whose race gives null, and load 1 then waits for load 2. The extra
      // overtaken() check catches a cancellation that lands just after the answers won the race.
      const outcome = await Promise.race([answers, ticket.cancelled.then(() => null)]);
      if (outcome === null || overtaken()) return await loads.waitForLatest();
      const [items, stats] = outcome;
      set({ items: Array.isArray(items) ? items : [], stats: stats ?? ZERO_STATS });
      return true;
    } catch (error) {
      if (overtaken()) return await loads.waitForLatest();
      console.error('Error loading equipment:', describeRequestFailure(error));
      toast.error('Не удалось загрузить список техники');
      return false;
    } finally {
      loads.finish(generation);
      // Among overlapping loads only the newest lowers the flag; otherwise load 1 could hide the
      // indicator while load 2 is still running.
      if (generation === loads.newest()) set({ loading: false });
    }
  }

  // Swallows its own failure, so an add, update, toggle or delete that already succeeded still
  // reaches its success message, with the old figures left in place.
  async function refreshEquipmentStats(): Promise<void> {
    const started = session;
    try {
      const stats = await equipmentApi.getStats();
      if (started === session) set({ stats: stats ?? ZERO_STATS });
    } catch (error) {
      console.error('Error loading stats:', describeRequestFailure(error));
    }
  }

  function signedOut(): void {
    sessionLoaded = false;
    session += 1;
    loads.cancelAll();
    set({ items: [], stats: ZERO_STATS, loading: false });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    sync({ isActive, view, isAuthenticated }) {
      if (!isAuthenticated) {
        signedOut();
        return;
      }
      if (isActive && view === 'my') {
        if (sessionLoaded) return;
        // Marked before the request, so syncs during the load don't start another. A failure takes
        // the mark back and the next sync on this view tries again, but a failure from an earlier
        // session leaves the current mark alone.
        sessionLoaded = true;
        const started = session;
        void loadEquipment().then((ok) => {
          if (!ok && started === session) sessionLoaded = false;
        });
        return;
      }
      // Only the indicator is dropped here; the load goes on and can still fill the list.
      if (state.loading) set({ loading: false });
    },

    loadEquipment,
    waitForLatestEquipmentLoad: () => loads.waitForLatest(),
    settleEquipmentLoad: (generation) => loads.settle(generation),
    refreshEquipmentStats,

    async handleAddEquipment(data) {
      const started = session;
      try {
        const created = await equipmentApi.create(buildEquipmentForm(data));
        // `state.items` is read after the await, so list changes made during the request are kept.
        if (started === session) set({ items: [created, ...state.items] });
        set({ addOpen: false });
        await refreshEquipmentStats();
        toast.success('Техника успешно добавлена');
        return created;
      } catch (error) {
        console.error('Error creating equipment:', describeRequestFailure(error));
        toast.error(getErrorMessage(error, 'Не удалось добавить технику'));
        // Passed on so the caller can tell failure from success; when the create request fails,
        // the add form also stays open.
        throw error;
      }
    },

    async handleUpdateEquipment(id, data) {
      const numbers = parseFormNumbers(data);
      if (!numbers) {
        toast.error('Цена, год и моточасы должны быть числами');
        return;
      }
      // The parsed numbers are spread last so they replace the raw form values of the same name.
      // Missing texts become empty strings before the form is built.
      const form = buildEquipmentForm({
        ...data,
        description: data.description ?? '',
        location: data.location ?? '',
        citizenship: data.citizenship ?? '',
        ...numbers,
      });
      try {
        const updated = await equipmentApi.update(id, form);
        replaceItem(updated);
        set({ editOpen: false, editing: null });
        await refreshEquipmentStats();
        toast.success('Техника успешно обновлена');
      } catch (error) {
        console.error('Error updating equipment:', describeRequestFailure(error));
        const body = responseBody(error);
        console.error('Error response data:', body);
        const details =
          typeof body === 'object' && body !== null ? (body as { details?: unknown }).details : undefined;
        if (details !== undefined) console.error('Validation details:', JSON.stringify(details, null, 2));
        toast.error('Не удалось обновить технику');
      }
    },

    async handleToggleEquipmentActive(id) {
      try {
        const updated = await equipmentApi.toggleActive(id);
        replaceItem(updated);
        await refreshEquipmentStats();
        toast.success(updated?.isActive === true ? 'Техника активирована' : 'Техника деактивирована');
      } catch (error) {
        console.error('Error changing status:', describeRequestFailure(error));
        toast.error('Не удалось изменить статус техники');
      }
    },

    async handleDeleteEquipment(id) {
      if (!confirm(DELETE_QUESTION)) return;
      try {
        await equipmentApi.delete(id);
        set({ items: state.items.filter((item) => !sameId(item.id, id)) });
        await refreshEquipmentStats();
        toast.success('Техника успешно удалена');
      } catch (error) {
        console.error('Error deleting equipment:', describeRequestFailure(error));
        toast.error('Не удалось удалить технику');
      }
    },

    async handleRaiseEquipment(id) {
      const key = String(id);
      set({ raising: new Set([...state.raising, key]) });
      try {
        await equipmentApi.bumpInCatalog(id);
        await loadEquipment();
        toast.success('Объявление поднято в поиске');
      } catch (error) {
        console.error('Error raising equipment in catalog:', describeRequestFailure(error));
        toast.error(getErrorMessage(error, 'Не удалось поднять объявление'));
      } finally {
        // Starts from the current set, not the one seen at the start, so other raises survive:
        // with '3' and '7' running, the end of '3' leaves '7'.
        const raising = new Set(state.raising);
        raising.delete(key);
        set({ raising });
      }
    },

    handleEditEquipment(id) {
      const machine = state.items.find((item) => sameId(item.id, id));
      if (machine) set({ editing: machine, editOpen: true });
    },

    setListMode: (listMode) => set({ listMode }),
    openAdd: () => set({ addOpen: true }),
    closeAdd: () => set({ addOpen: false }),
    closeEdit: () => set({ editOpen: false, editing: null }),
  };
}
