/*
 * Renders a button showing the chosen text that unfolds a search box and a filtered list beneath
 * it. The chosen value belongs to the parent and comes back in through `value`, while the open
 * flag and the search text are kept here. Typing narrows the rows through `matchOptions`; picking
 * one by mouse or keyboard reports it, closes the list and empties the search. The list stays
 * inside the root element, whose ref decides what counts as a press outside.
 */
import ChevronDown from 'lucide-react/icons/chevron-down';
import { useEffect, useId, useRef, useState } from 'react';
import { cn } from '@/ui/cn';
import { Input } from '@/ui/input';

export interface SearchableSelectProps {
  /**
   * An empty string means nothing is chosen, and the button then shows the placeholder in muted
   * text.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Each text is also its row's React key, so the texts must be distinct.
   */
  options: readonly string[];
  placeholder: string;
  label: string;
  /** Marks the label only; the form checks the value itself. */
  required?: boolean;
}

/** The options that contain the search text, both lower-cased, in their given order. */
export function matchOptions(options: readonly string[], search: string): string[] {
  // An empty search keeps every option, since every string includes ''. Spaces are not trimmed, so
  // a trailing one must match too.
  const needle = search.toLowerCase();
  return options.filter((option) => option.toLowerCase().includes(needle));
}

/** A select with a search box over its options. */
export function SearchableSelect({
  value,
  onChange,
  options,
  placeholder,
  label,
  required = false,
}: SearchableSelectProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const labelId = useId();
  const listId = useId();

  // A press outside closes the list; the search text stays for the next opening.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // The button lies inside the root, so pressing it is left to its own click handler. If this
      // closed the list first, the click after it would toggle it open again.
      if (!root.current?.contains(event.target as Node | null)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    // Runs on closing and on unmounting, so no listener outlives the open list.
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  const shown = matchOptions(options, search);
  const pick = (option: string) => {
    // Reports the option even when it is already the chosen one.
    onChange(option);
    setOpen(false);
    setSearch('');
  };

  return (
    <div className="flex flex-col gap-2" ref={root}>
      <span id={labelId} className="text-sm font-medium">
        {required ? `${label} *` : label}
      </span>
      <button
        type="button"
        aria-labelledby={labelId}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
        className="flex h-11 w-full items-center justify-between gap-2 rounded-md border border-input bg-transparent px-3 text-left text-base shadow-sm outline-none focus-visible:ring-2 focus-visible:ring-ring sm:h-9 md:text-sm"
      >
        <span
          className={cn('truncate', !value && 'text-muted-foreground')}
          data-testid="searchable-select-value"
        >
          {value || placeholder}
        </span>
        <ChevronDown
          aria-hidden
          className={cn('size-4 shrink-0 transition-transform', open && 'rotate-180')}
        />
      </button>
      {open && (
        <div className="rounded-md border border-border bg-popover p-2 text-popover-foreground shadow-md">
          <Input
            autoFocus
            type="search"
            aria-label={`Поиск: ${label}`}
            placeholder="Поиск..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <div id={listId} role="listbox" aria-labelledby={labelId} className="mt-2 max-h-52 overflow-y-auto">
            {shown.length === 0 ? (
              <p className="px-2 py-3 text-center text-sm text-muted-foreground">Ничего не найдено</p>
            ) : (
              shown.map((option) => (
                <div
                  key={option}
                  role="option"
                  aria-selected={option === value}
                  tabIndex={0}
                  onClick={() => pick(option)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') {
                      // Stops Space from scrolling the list; a div gets no click from the
                      // keyboard, hence the explicit pick.
                      e.preventDefault();
                      pick(option);
                    }
                  }}
                  className={cn(
                    'cursor-pointer rounded px-2 py-2 text-sm hover:bg-accent focus-visible:bg-accent focus-visible:outline-none',
                    option === value && 'bg-primary/15 font-medium text-primary',
                  )}
                >
                  {option}
                </div>
              ))
            )}
          </div>
        </div>
      )}
    </div>
  );
}
