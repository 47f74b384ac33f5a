/*
 * Shows one resume or vacancy in full, in a sheet with a heart, a close button and a call button.
 * The entry's `kind` decides the picture, the facts and the headings, while the region,
 * description and counters are read the same way for both. The component holds no state and sends
 * no request: favouriting, calling and closing are all left to the callbacks. It is open for as
 * long as it is rendered, so `onClose` has to make the parent stop rendering it.
 */
import Briefcase from 'lucide-react/icons/briefcase';
import MapPin from 'lucide-react/icons/map-pin';
import Phone from 'lucide-react/icons/phone';
import UserRound from 'lucide-react/icons/user-round';
import X from 'lucide-react/icons/x';
import type { ReactNode } from 'react';
import { formatPriceOrUnset, resolveImageUrl } from '@/core/format';
import { Button } from '@/ui/button';
import { ModalShell } from '@/ui/ModalShell';
import { WorkFavoriteHeart } from './WorkCards';
import { employmentDetailsLabel, vacancySalaryText, yearsText } from './workModel';
import type { KindedItem } from './workTypes';

/**
 * The kind travels together with the record in `entry`, which lets one check of `entry.kind` tell
 * TypeScript which fields the record has.
 */
export interface WorkItemDetailsProps {
  entry: KindedItem;
  onClose: () => void;
  onFavorite: () => void;
  onCall: () => void;
}

/**
 * One tile of the two-column grid. `wide` makes it span both columns, as the vacancy's salary
 * does: two tiles fill the first row and the salary takes the second alone.
 */
function Fact({ label, value, wide = false }: { label: string; value: ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? 'col-span-2 rounded-xl bg-muted p-3' : 'rounded-xl bg-muted p-3'}>
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className="font-semibold break-words">{value}</div>
    </div>
  );
}

/**
 * A headed block of free text. `whitespace-pre-line` keeps the line breaks the author typed in the
 * form's multi-line field; without it a description of several lines would run together into one
 * paragraph.
 */
function Section({ heading, text }: { heading: string; text: string }) {
  return (
    <div>
      <h3 className="mb-1 font-medium">{heading}</h3>
      <p className="text-sm break-words whitespace-pre-line text-muted-foreground">{text}</p>
    </div>
  );
}

/** The details of a resume or a vacancy, inside the board's own area. */
export function WorkItemDetails({ entry, onClose, onFavorite, onCall }: WorkItemDetailsProps) {
  // `item` serves the fields both kinds share. Fields of one kind are read through `entry.item`
  // instead, because checking `entry.kind` narrows `entry` but not this separate constant.
  const { item } = entry;
  const name = entry.kind === 'resume' ? entry.item.full_name : entry.item.title;
  // Unlike the list card, this asks for the picture without the thumbnail option, as it is drawn
  // larger here. A vacancy never has a photo and gets the briefcase.
  const photo = entry.kind === 'resume' ? resolveImageUrl(entry.item.images?.[0]) : null;

  // The shell's own close button is switched off because the header row draws one beside the
  // heart, and with no shell title the name serves as the accessible label. Salaries with nothing
  // to show differ by kind: the resume's text comes from formatPriceOrUnset, while an empty
  // vacancy text is replaced with "Не указана" so that its tile is never blank. The licences
  // section is left out when the field is empty.
  return (
    <ModalShell
      isOpen
      onClose={onClose}
      align="bottom"
      showCloseButton={false}
      ariaLabel={name}
      contentClassName="max-h-[90vh] sm:max-h-[90vh]"
    >
      <div className="flex flex-col gap-4" data-testid="work-details">
        <div className="flex items-start gap-3">
          {entry.kind === 'resume' ? (
            <span className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted text-muted-foreground">
              {photo ? (
                <img src={photo} alt={name} className="size-full object-cover" />
              ) : (
                <UserRound aria-hidden className="size-9" />
              )}
            </span>
          ) : (
            <span className="flex size-14 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground">
              <Briefcase aria-hidden className="size-7" />
            </span>
          )}
          <div className="min-w-0 flex-1">
            <h2 className="text-xl font-semibold break-words">{name}</h2>
            <p className="text-sm break-words text-muted-foreground">
              {entry.kind === 'resume' ? entry.item.specialization : entry.item.company_name}
            </p>
          </div>
          <WorkFavoriteHeart isFavorite={item.is_favorite} onToggle={onFavorite} />
          <button
            type="button"
            aria-label="Закрыть"
            onClick={onClose}
            className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            <X aria-hidden className="size-5" />
          </button>
        </div>

        <div className="grid grid-cols-2 gap-3">
          {entry.kind === 'resume' ? (
            <>
              <Fact label="Опыт" value={yearsText(entry.item.experience_years)} />
              <Fact label="Тип занятости" value={employmentDetailsLabel(entry.item.employment_type)} />
              <Fact label="Гражданство" value={entry.item.citizenship} />
              <Fact label="Зарплата" value={formatPriceOrUnset(entry.item.expected_salary)} />
            </>
          ) : (
            <>
              <Fact label="Требуемый опыт" value={yearsText(entry.item.experience_required)} />
              <Fact label="Тип занятости" value={employmentDetailsLabel(entry.item.employment_type)} />
              <Fact
                label="Зарплата"
                value={vacancySalaryText(entry.item.salary_from, entry.item.salary_to) || 'Не указана'}
                wide
              />
            </>
          )}
        </div>

        <div className="flex items-center gap-2 text-sm">
          <MapPin aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          <span className="break-words">{item.region}</span>
        </div>

        <Section heading={entry.kind === 'resume' ? 'О себе' : 'Описание'} text={item.description} />
        {entry.kind === 'resume' && entry.item.licenses && (
          <Section heading="Права/Удостоверения" text={entry.item.licenses} />
        )}

        <Button onClick={onCall}>
          <Phone aria-hidden className="size-4" />
          Позвонить
        </Button>

        <p className="text-center text-xs text-muted-foreground" data-testid="work-details-counters">
          {`${item.views} просмотров • ${item.favorites_count} в избранном`}
        </p>
      </div>
    </ModalShell>
  );
}
