/*
 * Draws the Work board's list cards for resumes and vacancies. ResumeCard and VacancyCard
 * translate their record into the texts, picture and salary line that CardFrame lays out, and pass
 * the caller's callbacks straight through. Nothing here keeps state: a tap only calls back, and
 * the card changes when new props arrive. The owner flag picks the controls: an owner gets the
 * moderation badge and the action row, anyone else gets the heart. The whole card opens the
 * details, so each control inside it has to stop its own click from reaching the card.
 */
import Briefcase from 'lucide-react/icons/briefcase';
import CircleCheck from 'lucide-react/icons/circle-check';
import MapPin from 'lucide-react/icons/map-pin';
import SquarePen from 'lucide-react/icons/square-pen';
import Trash from 'lucide-react/icons/trash';
import UserRound from 'lucide-react/icons/user-round';
import type { ReactNode } from 'react';
import { formatPriceOrUnset, resolveImageUrl } from '@/core/format';
import { CARD_FRAME } from '@/ui/card';
import { cn } from '@/ui/cn';
import { CardActionButton } from '../shared/CardActionButton';
import { CardThumbnail } from '../shared/CardThumbnail';
import { FavoriteHeart } from '../shared/FavoriteHeart';
import { ModerationBadge } from '../shared/ModerationBadge';
import {
  employmentCardLabel,
  hasSalary,
  vacancySalaryText,
  WORK_STATUS_BADGES,
  yearsText,
} from './workModel';
import type { Resume, Vacancy, WorkItemId } from './workTypes';

/** The Work board's heart: a muted disc, "Убрать из избранного" while it is set. */
export function WorkFavoriteHeart(props: { isFavorite: boolean; onToggle: () => void }) {
  // The two fixed props come after the spread, so they win over anything of the same name in
  // `props`. The look is "inline" because the shared heart defaults to "overlay", the dark disc
  // meant for photos.
  return <FavoriteHeart {...props} look="inline" removeLabel="Убрать из избранного" />;
}

/**
 * The common shape both kinds of record are reduced to. The texts arrive ready to print; only
 * `status` is still raw and is turned into a badge inside the frame.
 */
interface CardFrameProps {
  id: WorkItemId;
  caption: string;
  name: string;
  subtitle: string;
  picture: ReactNode;
  /** The first lines of the body, above the region. */
  facts: ReactNode;
  region: string;
  /** The salary line; "" for none. */
  salary: string;
  isOwner: boolean;
  /**
   * Typed unknown because the badge lookup accepts anything: a value that is not a key of the Work
   * table is shown as "pending".
   */
  status: unknown;
  isFavorite: boolean;
  onOpen: () => void;
  onFavorite: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** An owner's action between editing and deleting. */
  extraAction?: ReactNode;
}

/**
 * Lays out one card from prepared values, without knowing whether it shows a resume or a vacancy.
 * An empty `salary` drops its line altogether, and `extraAction` appears only for an owner, since
 * it sits inside the owner's row.
 */
function CardFrame({
  id,
  caption,
  name,
  subtitle,
  picture,
  facts,
  region,
  salary,
  isOwner,
  status,
  isFavorite,
  onOpen,
  onFavorite,
  onEdit,
  onDelete,
  extraAction,
}: CardFrameProps) {
  // The article takes clicks anywhere on its surface, while the button around the name gives
  // keyboard users a focusable way to do the same. The badge has no handler, so a tap on it opens
  // the card too.
  return (
    <article
      data-testid="work-card"
      data-item-id={String(id)}
      onClick={onOpen}
      className={cn(
        CARD_FRAME,
        'flex min-w-0 cursor-pointer flex-col gap-2 p-3 shadow-sm transition-shadow hover:shadow-md sm:gap-3 sm:p-4',
      )}
    >
      <div className="flex items-start justify-between gap-2">
        {picture}
        {isOwner ? (
          <ModerationBadge
            table={WORK_STATUS_BADGES}
            status={status}
            look="inline"
            testId="work-status-badge"
          />
        ) : (
          <WorkFavoriteHeart isFavorite={isFavorite} onToggle={onFavorite} />
        )}
      </div>
      <button
        type="button"
        onClick={(event) => {
          // Without this the click would bubble up to the article, whose own handler is also
          // onOpen, and one tap would open the details twice.
          event.stopPropagation();
          onOpen();
        }}
        className="min-w-0 text-left focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
      >
        <span className="block text-xs text-muted-foreground">{caption}</span>
        <h3 className="truncate font-semibold">{name}</h3>
        <span className="block truncate text-sm text-muted-foreground">{subtitle}</span>
      </button>
      <div className="flex min-w-0 flex-col gap-1 text-sm break-words">
        {facts}
        <span className="flex min-w-0 items-center gap-1.5 text-muted-foreground">
          <MapPin aria-hidden className="size-4 shrink-0" />
          <span className="truncate">{region}</span>
        </span>
        {salary && (
          <span className="font-semibold text-primary" data-testid="work-card-salary">
            {salary}
          </span>
        )}
      </div>
      {isOwner && (
        <div className="mt-auto flex flex-wrap gap-2">
          <CardActionButton look="icon" label="Редактировать" onClick={onEdit}>
            <SquarePen aria-hidden className="size-4" />
          </CardActionButton>
          {extraAction}
          <CardActionButton look="icon" label="Удалить" onClick={onDelete} tone="danger">
            <Trash aria-hidden className="size-4" />
          </CardActionButton>
        </div>
      )}
    </article>
  );
}

/**
 * The round picture slot, which grows from `sm` up. A caller's class is added to the frame; a
 * photo needs `overflow-hidden` there, or its square corners would stick out of the circle.
 */
function Avatar({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <span
      className={cn(
        'flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground sm:size-12',
        className,
      )}
    >
      {children}
    </span>
  );
}

/**
 * What both cards take from the list and hand to the frame unchanged by spreading. A name added
 * here must also exist in CardFrameProps to have an effect.
 */
interface CardActions {
  isOwner: boolean;
  onOpen: () => void;
  onFavorite: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function ResumeCard({ resume, ...actions }: CardActions & { resume: Resume }) {
  // Only the first image is used, and in its thumbnail form. When no address results,
  // CardThumbnail shows the person icon instead.
  const photo = resolveImageUrl(resume.images?.[0], { thumbnail: true });
  return (
    <CardFrame
      {...actions}
      id={resume.id}
      caption="Резюме"
      name={resume.full_name}
      subtitle={resume.specialization}
      picture={
        <Avatar className="overflow-hidden">
          <CardThumbnail
            src={photo}
            alt={resume.full_name}
            fallback={<UserRound aria-hidden className="size-6" />}
          />
        </Avatar>
      }
      facts={
        <>
          <span>{`Опыт: ${yearsText(resume.experience_years)}`}</span>
          <span>{employmentCardLabel(resume.employment_type)}</span>
        </>
      }
      region={resume.region}
      salary={hasSalary(resume.expected_salary) ? formatPriceOrUnset(resume.expected_salary) : ''}
      status={resume.status}
      isFavorite={resume.is_favorite}
    />
  );
}

/**
 * `onClose` here closes the vacancy, not a window. It is taken out of the rest props because the
 * frame has no such prop; it reaches the screen only through the extra button, which exists while
 * the status is exactly "approved". For any other status the expression is false, and React draws
 * nothing for it.
 */
export function VacancyCard({
  vacancy,
  onClose,
  ...actions
}: CardActions & { vacancy: Vacancy; onClose: () => void }) {
  return (
    <CardFrame
      {...actions}
      id={vacancy.id}
      caption="Вакансия"
      name={vacancy.title}
      subtitle={vacancy.company_name}
      picture={
        <Avatar>
          <Briefcase aria-hidden className="size-6" />
        </Avatar>
      }
      facts={
        <>
          <span>{vacancy.specialization}</span>
          <span>{employmentCardLabel(vacancy.employment_type)}</span>
        </>
      }
      region={vacancy.region}
      salary={vacancySalaryText(vacancy.salary_from, vacancy.salary_to)}
      status={vacancy.status}
      isFavorite={vacancy.is_favorite}
      extraAction={
        vacancy.status === 'approved' && (
          <CardActionButton look="icon" label="Закрыть вакансию" onClick={onClose} tone="good">
            <CircleCheck aria-hidden className="size-4" />
          </CardActionButton>
        )
      }
    />
  );
}
