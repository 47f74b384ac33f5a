/*
 * Shows one page of resumes or vacancies and lets the user search, mark, delete, close, call and
 * create. The chosen kind, tab, page and search are state; a change to one of them, or to the
 * session token, starts a load, and successful actions start one too. Every load goes through
 * `loadWorkItems`, which reads its inputs from a ref and drops its answer if a newer load has
 * begun. Cards are drawn by the kind stored with the loaded items, not by the selected button. The
 * open details hold a copy of their item, and the create form is tracked by an opening number.
 */
import Briefcase from 'lucide-react/icons/briefcase';
import FileUser from 'lucide-react/icons/file-user';
import Loader2 from 'lucide-react/icons/loader-2';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/core/AuthContext';
import { describeRequestFailure } from '@/core/errors';
import { startPhoneCall } from '@/platform/phoneCall';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { FloatingAddButton } from '@/ui/FloatingAddButton';
import { SearchField } from '@/ui/SearchField';
import { toast } from '@/ui/toast';
import type { RegionList } from '../shared/pageEnvelope';
import { ResumeCard, VacancyCard } from './WorkCards';
import { workApi } from './workApi';
import { WorkItemDetails } from './WorkItemDetails';
import { WorkItemForm } from './WorkItemForm';
import {
  WORK_TABS,
  type KindedItem,
  type Resume,
  type SpecializationList,
  type Vacancy,
  type WorkItem,
  type WorkItemId,
  type WorkKind,
  type WorkTab,
} from './workTypes';

/**
 * `isActive` defaults to true; false only hides the add button, while the board goes on loading
 * and showing its items.
 */
export interface WorkPageProps {
  isActive?: boolean;
}

/** The items on screen with their kind, so that a card always matches its item. */
type Shown = { kind: 'resume'; items: Resume[] } | { kind: 'vacancy'; items: Vacancy[] };

/**
 * The casts are not checked by the compiler, so pass the kind that the items were requested with;
 * a wrong one would draw vacancies with resume cards.
 */
const shownOf = (kind: WorkKind, items: WorkItem[]): Shown =>
  kind === 'resume' ? { kind, items: items as Resume[] } : { kind, items: items as Vacancy[] };

/**
 * `notice` is split in two because the bold "2 дня" is drawn between its halves.
 */
const KIND_TEXTS = {
  resume: {
    button: 'Резюме',
    search: 'Поиск резюме...',
    add: 'Создать резюме',
    none: 'Резюме не найдены',
    mine: 'У вас нет резюме',
    notice: ['Резюме отображается в общем списке ', '. Для продления обновите резюме.'],
  },
  vacancy: {
    button: 'Вакансии',
    search: 'Поиск вакансий...',
    add: 'Создать вакансию',
    none: 'Вакансии не найдены',
    mine: 'У вас нет вакансий',
    notice: ['Вакансия отображается в общем списке ', '. Для продления обновите вакансию.'],
  },
} as const;

function KindIcon({ kind, className }: { kind: WorkKind; className?: string }) {
  return kind === 'resume' ? (
    <FileUser aria-hidden className={className} />
  ) : (
    <Briefcase aria-hidden className={className} />
  );
}

/**
 * Where no confirm dialog exists the answer is false, so a deletion is then not carried out.
 */
function pageConfirm(text: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false;
}

/** The entry with its favourite mark turned over. */
const flipped = (entry: KindedItem): KindedItem =>
  entry.kind === 'resume'
    ? { kind: 'resume', item: { ...entry.item, is_favorite: !entry.item.is_favorite } }
    : { kind: 'vacancy', item: { ...entry.item, is_favorite: !entry.item.is_favorite } };

/** The Work board: resumes and vacancies, with search, own items and favourites. */
export function WorkPage({ isActive = true }: WorkPageProps) {
  const { token } = useAuth();
  // Loads need only know whether a token exists, but the load effect depends on the token itself,
  // so switching from one account to another reloads as well.
  const signedIn = Boolean(token);
  const [kind, setKind] = useState<WorkKind>('resume');
  const [tab, setTab] = useState<WorkTab>('all');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Starts empty while `loading` starts true, so the first paint is the spinner and not the
  // "nothing found" text.
  const [shown, setShown] = useState<Shown>({ kind: 'resume', items: [] });
  const [totalPages, setTotalPages] = useState(1);
  const [loading, setLoading] = useState(true);
  // A copy taken when the card was opened. A reload does not refresh it, which is why
  // `toggleWorkFavorite` turns its mark over by hand.
  const [details, setDetails] = useState<KindedItem | null>(null);
  // Each opening of the form has its own number; a save of an earlier one closes nothing.
  const [formOpening, setFormOpening] = useState<number | null>(null);
  const [regions, setRegions] = useState<RegionList>([]);
  const [specializations, setSpecializations] = useState<SpecializationList>([]);

  // Loads are numbered: only the newest one's answer reaches the screen.
  const runtime = useRef({ alive: true, generation: 0, openings: 0 });
  // `alive` is set again on mount because React's strict mode runs effect, cleanup and effect on
  // the same ref in development; otherwise it would stay false and every answer would be dropped.
  useEffect(() => {
    const rt = runtime.current;
    rt.alive = true;
    return () => {
      rt.alive = false;
    };
  }, []);

  // What the next load asks for; actions reload with the inputs in force when they end.
  const inputs = useRef({ kind, tab, page, search, signedIn });
  // Has no dependency list, so it runs after each render, and it stands before the load effect so
  // that the load finds the new values. Reading them through the ref lets `loadWorkItems` stay the
  // same function throughout.
  useEffect(() => {
    inputs.current = { kind, tab, page, search, signedIn };
  });

  // Takes the next number and, after waiting, acts only if that number is still the latest. If
  // load 1 asks for "маш" and load 2 for a longer text, a late answer to load 1 finds the counter
  // at 2 and changes nothing. An outdated failure is equally silent: no log and no toast.
  const loadWorkItems = useCallback(async () => {
    const rt = runtime.current;
    const generation = ++rt.generation;
    const current = () => rt.alive && generation === rt.generation;
    // Each render replaces the whole object, so this keeps the values the load began with. The
    // items are then stored under the kind they were asked for, even if the selection has moved
    // on.
    const asked = inputs.current;
    setLoading(true);
    try {
      const { items, totalPages: pages } = await workApi.list(
        asked.kind,
        asked.tab,
        asked.signedIn,
        asked.page,
        asked.search,
      );
      // Leaving here still runs `finally`, which is why that block makes the same check.
      if (!current()) return;
      setShown(shownOf(asked.kind, items));
      setTotalPages(pages);
    } catch (error) {
      if (!current()) return;
      console.error('Load error:', describeRequestFailure(error));
      // `shown` is left alone on failure, so the earlier items reappear when the spinner goes.
      toast.error('Ошибка загрузки данных');
    } finally {
      // An outdated load must not hide the spinner while the newer one is still waiting.
      if (current()) setLoading(false);
    }
  }, []);

  // At the start and at every change of the session, kind, tab, page or search. Started from
  // a microtask: the load sets the view's state as it goes.
  useEffect(() => {
    // State set together in one handler leads to one run of this effect: a new search typed on
    // page 3 changes search and page but loads once. The check inside covers a page that was
    // removed before the microtask ran.
    void Promise.resolve().then(() => {
      if (runtime.current.alive) return loadWorkItems();
    });
  }, [loadWorkItems, token, kind, tab, page, search]);

  // Runs once per mount and does not depend on the session. If it fails, both lists stay empty and
  // the board works on, but the form has no entries to offer from them.
  useEffect(() => {
    let alive = true;
    workApi
      .referenceLists()
      .then((lists) => {
        if (!alive) return;
        setRegions(lists.regions);
        setSpecializations(lists.specializations);
      })
      .catch((error: unknown) => {
        if (alive) console.error('Error loading reference lists:', describeRequestFailure(error));
      });
    return () => {
      alive = false;
    };
  }, []);

  const changeKind = (next: WorkKind) => {
    // Needed because the lines below empty the list. Pressing the current kind on page 1 would
    // change none of the load effect's inputs, so no load would follow and the list would stay
    // empty.
    if (next === kind) return;
    setKind(next);
    setPage(1);
    // The other kind's items are never drawn with this kind's cards.
    setShown(shownOf(next, []));
    // Hides the page buttons until the new kind's own page count arrives.
    setTotalPages(1);
  };
  // Pressing the current tab again on page 3 returns to page 1 and reloads; on page 1 nothing
  // changes and no request is made.
  const changeTab = (next: WorkTab) => {
    setTab(next);
    setPage(1);
  };
  const changeSearch = (text: string) => {
    setSearch(text);
    // The page number belongs to the old results; page 3 of a broad search may not exist in a
    // narrower one.
    setPage(1);
  };

  const toggleWorkFavorite = useCallback(
    async (itemKind: WorkKind, id: WorkItemId) => {
      // Signed out, this ends without a request or a message. The session is read from the ref, so
      // the callback need not be rebuilt when it changes.
      if (!inputs.current.signedIn) return;
      try {
        await workApi.toggleFavorite(itemKind, id);
      } catch {
        toast.error('Ошибка');
        // A failed request leaves both the list and the open details as they were.
        return;
      }
      if (!runtime.current.alive) return;
      void loadWorkItems();
      // Looks at the details open now, which may have been closed or replaced while the request
      // ran. Kind and id must both match, so an answer for resume 5 does not turn over an open
      // vacancy 5.
      setDetails((open) => (open && open.kind === itemKind && open.item.id === id ? flipped(open) : open));
    },
    [loadWorkItems],
  );

  // Nothing is removed from the list locally; the item disappears when the reload brings the new
  // page. The toast appears even if the board has gone by then, but the reload is skipped.
  const deleteWorkItem = async (itemKind: WorkKind, id: WorkItemId) => {
    if (!pageConfirm('Удалить?')) return;
    try {
      await workApi.remove(itemKind, id);
    } catch {
      toast.error('Ошибка удаления');
      return;
    }
    toast.success('Удалено');
    if (runtime.current.alive) void loadWorkItems();
  };

  // Sends the request at once, without the confirmation that deletion asks for. The card's new
  // status comes from the reload.
  const closeVacancy = async (id: WorkItemId) => {
    try {
      await workApi.closeVacancy(id);
    } catch {
      toast.error('Ошибка');
      return;
    }
    toast.success('Вакансия закрыта');
    if (runtime.current.alive) void loadWorkItems();
  };

  const announceEditing = () => toast.info('Редактирование в разработке');

  const callContact = async (phone: string | null | undefined) => {
    // A missing number is passed on as it is; any false result, whatever its cause, ends in the
    // same message.
    if (!(await startPhoneCall(phone))) toast.error('Не удалось начать звонок');
  };

  // The counter lives in the ref and only grows, so a number is not reused while the board is
  // mounted. It is also the form's `key`, so each opening starts with a fresh form.
  const openForm = () => setFormOpening(++runtime.current.openings);
  const closeForm = useCallback(() => setFormOpening(null), []);
  const closeDetails = useCallback(() => setDetails(null), []);

  // Ownership follows from the tab, not from the item. The session has to be checked too, because
  // a signed-out visitor gets the public list on "my" as well.
  const isOwner = signedIn && tab === 'my';
  const texts = KIND_TEXTS[kind];
  // The favourites text is shared by both kinds; the other two texts come from the selected kind.
  const emptyText = tab === 'my' ? texts.mine : tab === 'favorites' ? 'Нет избранных' : texts.none;

  return (
    <div className="flex flex-col gap-4 px-4 pt-4" data-testid="work-page">
      <div className="sticky top-0 z-10 -mx-4 flex flex-col gap-3 bg-background/95 px-4 pt-2 pb-3 backdrop-blur">
        <div className="grid grid-cols-2 gap-2" role="group" aria-label="Вид">
          {(['resume', 'vacancy'] as const).map((option) => (
            <Button
              key={option}
              variant={kind === option ? 'default' : 'outline'}
              aria-pressed={kind === option}
              onClick={() => changeKind(option)}
            >
              <KindIcon kind={option} className="size-4" />
              {KIND_TEXTS[option].button}
            </Button>
          ))}
        </div>
        <SearchField value={search} onChange={changeSearch} placeholder={texts.search} />
        <div className="flex gap-2" role="tablist">
          {WORK_TABS.map(([option, label]) => (
            <button
              key={option}
              type="button"
              role="tab"
              aria-selected={tab === option}
              onClick={() => changeTab(option)}
              className={cn(
                'h-10 flex-1 rounded-full border text-sm font-medium transition-colors focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
                tab === option
                  ? 'border-primary bg-primary text-primary-foreground'
                  : 'border-border bg-card hover:bg-accent',
              )}
            >
              {label}
            </button>
          ))}
        </div>
      </div>

      {tab === 'my' && signedIn && (
        <p
          className="rounded-xl border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-sm"
          data-testid="work-notice"
        >
          {'⚠️ '}
          {texts.notice[0]}
          <strong>2 дня</strong>
          {texts.notice[1]}
        </p>
      )}

      {loading ? (
        <div className="flex justify-center py-12" data-testid="work-loading">
          <Loader2 aria-hidden className="size-8 animate-spin text-primary" />
        </div>
      ) : shown.items.length === 0 ? (
        <div
          className="flex flex-col items-center gap-2 py-12 text-muted-foreground"
          data-testid="work-empty"
        >
          <KindIcon kind={shown.kind} className="size-10" />
          <p className="font-medium">{emptyText}</p>
        </div>
      ) : (
        <div className="grid grid-cols-2 gap-2 sm:gap-4" data-testid="work-grid">
          {shown.kind === 'resume'
            ? shown.items.map((resume) => (
                <ResumeCard
                  key={String(resume.id)}
                  resume={resume}
                  isOwner={isOwner}
                  onOpen={() => setDetails({ kind: 'resume', item: resume })}
                  onFavorite={() => void toggleWorkFavorite('resume', resume.id)}
                  onEdit={announceEditing}
                  onDelete={() => void deleteWorkItem('resume', resume.id)}
                />
              ))
            : shown.items.map((vacancy) => (
                <VacancyCard
                  key={String(vacancy.id)}
                  vacancy={vacancy}
                  isOwner={isOwner}
                  onOpen={() => setDetails({ kind: 'vacancy', item: vacancy })}
                  onFavorite={() => void toggleWorkFavorite('vacancy', vacancy.id)}
                  onEdit={announceEditing}
                  onDelete={() => void deleteWorkItem('vacancy', vacancy.id)}
                  onClose={() => void closeVacancy(vacancy.id)}
                />
              ))}
        </div>
      )}

      {totalPages > 1 && (
        <nav className="flex items-center justify-center gap-3 pb-4" aria-label="Страницы">
          <Button variant="outline" disabled={page <= 1} onClick={() => setPage(Math.max(1, page - 1))}>
            Назад
          </Button>
          <span className="text-sm" data-testid="work-page-number">{`${page} / ${totalPages}`}</span>
          <Button
            variant="outline"
            disabled={page >= totalPages}
            onClick={() => setPage(Math.min(totalPages, page + 1))}
          >
            Далее
          </Button>
        </nav>
      )}

      <FloatingAddButton
        hidden={!isActive || !signedIn}
        onClick={openForm}
        testId="floating-add-button-work"
        ariaLabel={texts.add}
      />

      {details && (
        <WorkItemDetails
          entry={details}
          onClose={closeDetails}
          onFavorite={() => void toggleWorkFavorite(details.kind, details.item.id)}
          onCall={() => void callContact(details.item.contact_phone)}
        />
      )}

      {formOpening !== null && (
        <WorkItemForm
          key={formOpening}
          kind={kind}
          onClose={closeForm}
          onSuccess={() => {
            // `formOpening` is the number this form was drawn with, `open` the one in force when
            // the save ends. If form 1 was closed and form 2 opened meanwhile, 2 differs from 1
            // and form 2 stays; if form 1 is still open, it closes.
            setFormOpening((open) => (open === formOpening ? null : open));
            // Reloads whichever form is open, since the new item exists either way.
            if (runtime.current.alive) void loadWorkItems();
          }}
          regions={regions}
          specializations={specializations}
        />
      )}
    </div>
  );
}
