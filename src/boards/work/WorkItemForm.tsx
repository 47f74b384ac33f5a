/*
 * Lets a user fill in and send a new resume or vacancy from one sheet, with `kind` choosing the
 * fields, texts and conversion. Inputs patch a values object as they change, and submitting checks
 * that object, converts it, posts it and reports the outcome in a toast. The specialization is the
 * exception: its text lives in the picker and reaches the form only when a name is picked. After a
 * failure the values stay as they were, so the user can send again. The sheet does not close
 * itself after a success; that is left to `onSuccess`.
 */
import Check from 'lucide-react/icons/check';
import KeyboardOff from 'lucide-react/icons/keyboard-off';
import Loader2 from 'lucide-react/icons/loader-2';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { describeRequestFailure } from '@/core/errors';
import { Button } from '@/ui/button';
import { Input } from '@/ui/input';
import { ModalShell } from '@/ui/ModalShell';
import { Textarea } from '@/ui/textarea';
import { toast } from '@/ui/toast';
import {
  FormField,
  InputField,
  type FieldLook,
  type FormFieldProps,
  type InputFieldProps,
} from '../shared/formFields';
import { backendDetail } from '../shared/backendDetail';
import { workApi } from './workApi';
import {
  NEW_RESUME,
  NEW_VACANCY,
  resumeIncomplete,
  resumeInput,
  specializationSuggestions,
  vacancyIncomplete,
  vacancyInput,
  type ResumeValues,
  type VacancyValues,
} from './workModel';
import { EMPLOYMENT_TYPE_LABELS, EMPLOYMENT_TYPES, type WorkKind } from './workTypes';

/**
 * The text shown is also the value that gets sent, so rewording an entry changes the data, not
 * just the display. A new resume starts with "РФ", which therefore has to stay in the list.
 */
export const RESUME_CITIZENSHIPS = ['РФ', 'Беларусь', 'Казахстан', 'Узбекистан', 'Таджикистан', 'Другое'];

/**
 * The parent supplies both lists and handles what follows a creation. The form is open for as long
 * as it is rendered, so `onClose` has to make the parent remove it.
 */
export interface WorkItemFormProps {
  kind: WorkKind;
  onClose: () => void;
  /** Called after a successful creation, also when the sheet has been closed meanwhile. */
  onSuccess: () => void;
  /**
   * May be empty if nothing was loaded. The select then offers no choice, and the region already
   * in the form's values is sent.
   */
  regions: readonly string[];
  /**
   * The only names that can be picked. With an empty list a specialization cannot be chosen, so
   * the form cannot be sent.
   */
  specializations: readonly string[];
}

/**
 * The wording for each kind. `title` is used twice, as the sheet's heading and as the submit
 * button's text, so the two change together.
 */
const TEXTS = {
  resume: {
    title: 'Создать резюме',
    created: 'Резюме создано и отправлено на модерацию',
    note: 'Резюме будет опубликовано после модерации',
  },
  vacancy: {
    title: 'Создать вакансию',
    created: 'Вакансия создана и отправлена на модерацию',
    note: 'Вакансия будет опубликована после модерации',
  },
} as const;

/**
 * Takes the focus off the active element, which makes a phone put its on-screen keyboard away. The
 * instanceof check covers both a null active element and one that has no HTML `blur`.
 */
function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const SELECT_CLASS =
  'h-11 w-full rounded-md border border-input bg-transparent px-3 text-base shadow-sm outline-none focus-visible:ring-2 focus-visible:ring-ring sm:h-9 md:text-sm';

/** This form's fields: they may shrink in a pair, their labels are not selectable. */
const FIELD_LOOK: FieldLook = { className: 'min-w-0', labelClassName: 'leading-none select-none' };

/**
 * The shared field with this form's look built in. The look props are omitted from the type, so a
 * caller cannot set them by mistake and have them overridden by the later spread.
 */
function Field(props: Omit<FormFieldProps, keyof FieldLook>) {
  return <FormField {...props} {...FIELD_LOOK} />;
}

/**
 * The same arrangement for one-line inputs. Other attributes, such as `required`, `min` and
 * `placeholder`, pass through to the input, where the browser uses them for its own checks.
 */
function TextField(props: Omit<InputFieldProps, 'look'>) {
  return <InputField {...props} look={FIELD_LOOK} />;
}

/**
 * Puts two fields side by side in equal columns. The `min-w-0` in the field look lets each one
 * shrink to its half instead of widening the grid.
 */
function Pair({ children }: { children: ReactNode }) {
  return <div className="grid grid-cols-2 gap-3">{children}</div>;
}

/**
 * A labelled native select controlled by the form. It reports only a choice the user makes, so
 * with no options `onChange` never runs and the form keeps its present value.
 */
function SelectField({
  id,
  label,
  value,
  options,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  options: ReadonlyArray<readonly [value: string, label: string]>;
  onChange: (value: string) => void;
}) {
  // Inside the map, `label` is the option's own text and hides the field's label of the same name.
  // Option values serve as React keys, so they must be unique within the list.
  return (
    <Field id={id} label={label}>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)} className={SELECT_CLASS}>
        {options.map(([option, label]) => (
          <option key={option} value={option}>
            {label}
          </option>
        ))}
      </select>
    </Field>
  );
}

/**
 * Pairs of stored code and visible word, in the order of EMPLOYMENT_TYPES: "permanent" is sent
 * while "Постоянная" is shown. Built once, as neither source depends on the form.
 */
const EMPLOYMENT_OPTIONS = EMPLOYMENT_TYPES.map((type) => [type, EMPLOYMENT_TYPE_LABELS[type]] as const);
/**
 * SelectField expects pairs, so each name is given as both value and text.
 */
const CITIZENSHIP_OPTIONS = RESUME_CITIZENSHIPS.map((name) => [name, name] as const);

/** A text field whose value counts only once a name of the list has been picked. */
function SpecializationPicker({
  id,
  names,
  onPick,
}: {
  /**
   * Goes on the input, so that the label drawn by the surrounding field points at it; the list's
   * id is derived from it as well.
   */
  id: string;
  names: readonly string[];
  /**
   * The only way out for a value. Typing does not call it, so text edited after a pick leaves the
   * earlier choice in force.
   */
  onPick: (name: string) => void;
}) {
  // What the input shows, kept apart from the form's specialization. The two agree right after a
  // pick and may differ once the user types again.
  const [text, setText] = useState('');
  // Whether the list is wanted. Focus and typing set it, and only a pick clears it: there is no
  // blur handler, because a list removed on blur could vanish before the click on a suggestion
  // arrives.
  const [open, setOpen] = useState(false);
  // Worked out anew on each render, so the list follows both the typed text and names that arrive
  // later.
  const suggestions = specializationSuggestions(names, text);
  const listId = `${id}-list`;
  // An open list without matches is neither drawn nor announced as expanded. `open` stays true
  // meanwhile, so the list comes back by itself as soon as the text matches again.
  const shown = open && suggestions.length > 0;
  return (
    <div className="relative">
      <Input
        id={id}
        value={text}
        placeholder="Начните вводить..."
        autoComplete="off"
        role="combobox"
        aria-expanded={shown}
        aria-controls={listId}
        onFocus={() => setOpen(true)}
        onChange={(e) => {
          setText(e.target.value);
          // Needed after a pick, which closes the list while the focus may still be or return
          // here: typing again brings the suggestions back.
          setOpen(true);
        }}
      />
      {shown && (
        <ul
          id={listId}
          role="listbox"
          className="absolute inset-x-0 top-full z-10 mt-1 max-h-56 overflow-y-auto rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-md"
        >
          {suggestions.map((name) => (
            <li key={name} role="option" aria-selected={false}>
              <button
                type="button"
                onClick={() => {
                  // The form is told first, then the input takes the full name and the list
                  // closes. Having typed "катка" and clicked "Машинист катка", the user sees the
                  // whole name, and that is what will be sent. The element is a plain button, so
                  // the click does not submit the form around it.
                  onPick(name);
                  setText(name);
                  setOpen(false);
                }}
                className="w-full rounded px-2 py-2 text-left text-sm hover:bg-accent"
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The sheet in which a signed-in user creates a resume or a vacancy. */
export function WorkItemForm({ kind, onClose, onSuccess, regions, specializations }: WorkItemFormProps) {
  // A prefix unique to this instance, which keeps labels tied to the right controls even if
  // another form is on the page.
  const ids = useId();
  // Both sets of values exist whatever the kind, but only the one for the current `kind` is edited
  // and sent. Numbers are kept as the typed text, so a field can be blank while the user edits it;
  // they are converted on submit.
  const [resume, setResume] = useState<ResumeValues>(NEW_RESUME);
  const [vacancy, setVacancy] = useState<VacancyValues>(NEW_VACANCY);
  const [saving, setSaving] = useState(false);
  const texts = TEXTS[kind];
  // Rebuilt on each render because the regions come in as a prop and may change while the sheet is
  // open.
  const regionOptions = regions.map((name) => [name, name] as const);

  // Merges a patch into the latest values rather than those of the render that made the handler,
  // so two changes in quick succession do not undo each other.
  const setR = (patch: Partial<ResumeValues>) => setResume((v) => ({ ...v, ...patch }));
  const setV = (patch: Partial<VacancyValues>) => setVacancy((v) => ({ ...v, ...patch }));
  // For example, "region" becomes the prefix, a dash and "region". The resume and the vacancy
  // reuse some of these names, which is fine because only one set of fields is drawn at a time.
  const id = (name: string) => `${ids}-${name}`;

  // Runs once the browser's own checks have passed, so an experience of 51 years in a resume never
  // gets here. The steps are: check, lock the button, convert and send, report, unlock.
  const submit = async (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page in place of
    // the app.
    event.preventDefault();
    // Catches what the browser does not: the picker's input is not marked `required`, so a
    // specialization typed but never picked is found only here. Returning before `saving` is set
    // leaves the button usable.
    if (kind === 'resume' ? resumeIncomplete(resume) : vacancyIncomplete(vacancy)) {
      toast.error('Заполните все обязательные поля');
      return;
    }
    // Disables the submit button for the length of the request, so a second tap does not create
    // the same record twice.
    setSaving(true);
    try {
      // The typed texts become the request's values here: a blank experience is sent as 0 and a
      // salary bound of "150000.7" as 150000. The state itself is not altered, so a retry starts
      // from what the user typed.
      await workApi.create(kind, kind === 'resume' ? resumeInput(resume) : vacancyInput(vacancy));
      toast.success(texts.created);
      // Called while `saving` is still true, and only if the request succeeded. The form does not
      // clear its fields afterwards.
      onSuccess();
    } catch (error) {
      console.error('Error creating work item:', describeRequestFailure(error));
      // A non-blank `detail` text from the backend is shown word for word; in every other case, a
      // lost connection included, the user gets the general message.
      toast.error(backendDetail(error) ?? 'Ошибка создания');
    } finally {
      // In `finally`, so the button comes back after a failure as well as a success; otherwise one
      // failed request would leave the form impossible to send again.
      setSaving(false);
    }
  };

  // Made once for both kinds, since the two layouts place it differently but use it alike. The
  // pick goes to the values of the current kind.
  const picker = (
    <Field id={id('specialization')} label="Специализация *">
      <SpecializationPicker
        id={id('specialization')}
        names={specializations}
        onPick={(name) =>
          kind === 'resume' ? setR({ specialization: name }) : setV({ specialization: name })
        }
      />
    </Field>
  );

  // The branch on `kind` draws one set of fields. Full name or title, company and description are
  // `required`, so the browser stops a blank one before the handler runs. Experience is limited to
  // 0–50 for a resume and only from below for a vacancy. The submit handler returns a promise that
  // is deliberately dropped with `void`, as it deals with request failures itself. While saving,
  // the button swaps its tick for a spinner and keeps its text.
  return (
    <ModalShell
      isOpen
      onClose={onClose}
      title={texts.title}
      align="bottom"
      contentClassName="max-h-[min(90vh,calc(var(--app-height,100vh)-16px))] sm:max-h-[min(90vh,calc(var(--app-height,100vh)-16px))]"
      bodyClassName="[-webkit-overflow-scrolling:touch]"
      headerRight={
        <button
          type="button"
          title="Скрыть клавиатуру"
          aria-label="Скрыть клавиатуру"
          onClick={hideKeyboard}
          className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
        >
          <KeyboardOff aria-hidden className="size-5" />
        </button>
      }
    >
      <form className="flex flex-col gap-4" data-testid="work-item-form" onSubmit={(e) => void submit(e)}>
        {kind === 'resume' ? (
          <>
            <TextField
              id={id('full_name')}
              label="ФИО *"
              required
              placeholder="Иванов Иван Иванович"
              value={resume.full_name}
              onChange={(full_name) => setR({ full_name })}
            />
            {picker}
            <SelectField
              id={id('region')}
              label="Регион *"
              value={resume.region}
              options={regionOptions}
              onChange={(region) => setR({ region })}
            />
            <Pair>
              <TextField
                id={id('experience')}
                label="Опыт (лет)"
                numeric
                min={0}
                max={50}
                value={resume.experience_years}
                onChange={(experience_years) => setR({ experience_years })}
              />
              <SelectField
                id={id('employment')}
                label="Тип занятости"
                value={resume.employment_type}
                options={EMPLOYMENT_OPTIONS}
                onChange={(employment_type) => setR({ employment_type })}
              />
            </Pair>
            <Pair>
              <SelectField
                id={id('citizenship')}
                label="Гражданство"
                value={resume.citizenship}
                options={CITIZENSHIP_OPTIONS}
                onChange={(citizenship) => setR({ citizenship })}
              />
              <TextField
                id={id('salary')}
                label="Зарплата (₽)"
                numeric
                placeholder="100000"
                value={resume.expected_salary}
                onChange={(expected_salary) => setR({ expected_salary })}
              />
            </Pair>
            <TextField
              id={id('licenses')}
              label="Права/Удостоверения"
              placeholder="Категория B, C, удостоверение машиниста"
              value={resume.licenses}
              onChange={(licenses) => setR({ licenses })}
            />
            <Field id={id('description')} label="О себе *">
              <Textarea
                id={id('description')}
                required
                rows={4}
                placeholder="Расскажите о своём опыте и навыках..."
                value={resume.description}
                onChange={(e) => setR({ description: e.target.value })}
              />
            </Field>
          </>
        ) : (
          <>
            <TextField
              id={id('title')}
              label="Название вакансии *"
              required
              placeholder="Машинист экскаватора"
              value={vacancy.title}
              onChange={(title) => setV({ title })}
            />
            <TextField
              id={id('company')}
              label="Компания *"
              required
              placeholder="ООО «СтройТех»"
              value={vacancy.company_name}
              onChange={(company_name) => setV({ company_name })}
            />
            {picker}
            <SelectField
              id={id('region')}
              label="Регион"
              value={vacancy.region}
              options={regionOptions}
              onChange={(region) => setV({ region })}
            />
            <Pair>
              <TextField
                id={id('salary-from')}
                label="Зарплата от (₽)"
                numeric
                placeholder="80000"
                value={vacancy.salary_from}
                onChange={(salary_from) => setV({ salary_from })}
              />
              <TextField
                id={id('salary-to')}
                label="Зарплата до (₽)"
                numeric
                placeholder="150000"
                value={vacancy.salary_to}
                onChange={(salary_to) => setV({ salary_to })}
              />
            </Pair>
            <Pair>
              <TextField
                id={id('experience')}
                label="Требуемый опыт (лет)"
                numeric
                min={0}
                value={vacancy.experience_required}
                onChange={(experience_required) => setV({ experience_required })}
              />
              <SelectField
                id={id('employment')}
                label="Тип занятости"
                value={vacancy.employment_type}
                options={EMPLOYMENT_OPTIONS}
                onChange={(employment_type) => setV({ employment_type })}
              />
            </Pair>
            <Field id={id('description')} label="Описание *">
              <Textarea
                id={id('description')}
                required
                rows={4}
                placeholder="Опишите требования и условия работы..."
                value={vacancy.description}
                onChange={(e) => setV({ description: e.target.value })}
              />
            </Field>
          </>
        )}
        <Button type="submit" disabled={saving}>
          {saving ? (
            <Loader2 aria-hidden className="size-4 animate-spin" />
          ) : (
            <Check aria-hidden className="size-4" />
          )}
          {texts.title}
        </Button>
        <p className="text-center text-xs text-muted-foreground">{texts.note}</p>
      </form>
    </ModalShell>
  );
}
