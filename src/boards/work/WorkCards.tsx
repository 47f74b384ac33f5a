import Briefcase from 'lucide-react/icons/briefcase';
import CircleCheck from 'lucide-react/icons/circle-check';
import Heart from 'lucide-react/icons/heart';
import MapPin from 'lucide-react/icons/map-pin';
import SquarePen from 'lucide-react/icons/square-pen';
import Trash from 'lucide-react/icons/trash';
import UserRound from 'lucide-react/icons/user-round';
import type { MouseEvent, ReactNode } from 'react';
import { formatPriceOrUnset, resolveImageUrl } from '@/core/format';
import { CARD_FRAME } from '@/ui/card';
import { cn } from '@/ui/cn';
import {
  employmentCardLabel,
  hasSalary,
  vacancySalaryText,
  workStatusBadge,
  yearsText,
  type BadgeTone,
} from './workModel';
import type { Resume, Vacancy, WorkItemId } from './workTypes';

const TONES: Record<BadgeTone, string> = {
  yellow: 'bg-yellow-400 text-yellow-950',
  green: 'bg-green-600 text-white',
  red: 'bg-red-600 text-white',
  grey: 'bg-slate-500 text-white',
};

export function WorkStatusBadge({ status }: { status: unknown }) {
  const { label, tone } = workStatusBadge(status);
  return (
    <span
      data-testid="work-status-badge"
      className={cn('shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold', TONES[tone])}
    >
      {label}
    </span>
  );
}

export function FavouriteHeart({
  active,
  onToggle,
  className,
}: {
  active: boolean;
  onToggle: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      aria-label={active ? 'Убрать из избранного' : 'Добавить в избранное'}
      aria-pressed={active}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
      className={cn(
        'inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
        className,
      )}
    >
      <Heart
        aria-hidden
        className={cn('size-5', active ? 'fill-red-500 text-red-500' : 'text-muted-foreground')}
      />
    </button>
  );
}

function OwnerButton({
  label,
  onClick,
  children,
  tone = 'plain',
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  tone?: 'plain' | 'danger' | 'good';
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onClick();
      }}
      className={cn(
        'inline-flex size-9 items-center justify-center rounded-lg border border-border hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
        tone === 'danger' && 'text-red-600',
        tone === 'good' && 'text-green-600',
      )}
    >
      {children}
    </button>
  );
}

interface CardFrameProps {
  id: WorkItemId;
  caption: string;
  name: string;
  subtitle: string;
  picture?: ReactNode;
  isOwner: boolean;
  status: unknown;
  isFavorite: boolean;
  onOpen: () => void;
  onFavorite: () => void;
  children: ReactNode;
  actions: ReactNode;
}

function CardFrame({
  id,
  caption,
  name,
  subtitle,
  picture,
  isOwner,
  status,
  isFavorite,
  onOpen,
  onFavorite,
  children,
  actions,
}: CardFrameProps) {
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
          <WorkStatusBadge status={status} />
        ) : (
          <FavouriteHeart active={isFavorite} onToggle={onFavorite} />
        )}
      </div>
      <button
        type="button"
        onClick={(event) => {
          event.stopPropagation();
          onOpen();
        }}
        className="min-w-0 text-left focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
      >
        <span className="block text-xs text-muted-foreground">{caption}</span>
        <h3 className="truncate font-semibold">{name}</h3>
        <span className="block truncate text-sm text-muted-foreground">{subtitle}</span>
      </button>
      <div className="flex min-w-0 flex-col gap-1 text-sm break-words">{children}</div>
      {isOwner && <div className="mt-auto flex flex-wrap gap-2">{actions}</div>}
    </article>
  );
}

function Region({ region }: { region: string }) {
  return (
    <span className="flex min-w-0 items-center gap-1.5 text-muted-foreground">
      <MapPin aria-hidden className="size-4 shrink-0" />
      <span className="truncate">{region}</span>
    </span>
  );
}

interface CardActions {
  isOwner: boolean;
  onOpen: () => void;
  onFavorite: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function ResumeCard({
  resume,
  isOwner,
  onOpen,
  onFavorite,
  onEdit,
  onDelete,
}: CardActions & { resume: Resume }) {
  const photo = resolveImageUrl(resume.images?.[0], { thumbnail: true });
  return (
    <CardFrame
      id={resume.id}
      caption="Резюме"
      name={resume.full_name}
      subtitle={resume.specialization}
      picture={
        <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-full sm:size-12 bg-muted text-muted-foreground">
          {photo ? (
            <img
              src={photo}
              alt={resume.full_name}
              loading="lazy"
              decoding="async"
              className="size-full object-cover"
            />
          ) : (
            <UserRound aria-hidden className="size-6" />
          )}
        </span>
      }
      isOwner={isOwner}
      status={resume.status}
      isFavorite={resume.is_favorite}
      onOpen={onOpen}
      onFavorite={onFavorite}
      actions={
        <>
          <OwnerButton label="Редактировать" onClick={onEdit}>
            <SquarePen aria-hidden className="size-4" />
          </OwnerButton>
          <OwnerButton label="Удалить" onClick={onDelete} tone="danger">
            <Trash aria-hidden className="size-4" />
          </OwnerButton>
        </>
      }
    >
      <span>{`Опыт: ${yearsText(resume.experience_years)}`}</span>
      <span>{employmentCardLabel(resume.employment_type)}</span>
      <Region region={resume.region} />
      {hasSalary(resume.expected_salary) && (
        <span className="font-semibold text-primary" data-testid="work-card-salary">
          {formatPriceOrUnset(resume.expected_salary)}
        </span>
      )}
    </CardFrame>
  );
}

export function VacancyCard({
  vacancy,
  isOwner,
  onOpen,
  onFavorite,
  onEdit,
  onDelete,
  onClose,
}: CardActions & { vacancy: Vacancy; onClose: () => void }) {
  const salary = vacancySalaryText(vacancy.salary_from, vacancy.salary_to);
  return (
    <CardFrame
      id={vacancy.id}
      caption="Вакансия"
      name={vacancy.title}
      subtitle={vacancy.company_name}
      picture={
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-muted sm:size-12 text-muted-foreground">
          <Briefcase aria-hidden className="size-6" />
        </span>
      }
      isOwner={isOwner}
      status={vacancy.status}
      isFavorite={vacancy.is_favorite}
      onOpen={onOpen}
      onFavorite={onFavorite}
      actions={
        <>
          <OwnerButton label="Редактировать" onClick={onEdit}>
            <SquarePen aria-hidden className="size-4" />
          </OwnerButton>
          {vacancy.status === 'approved' && (
            <OwnerButton label="Закрыть вакансию" onClick={onClose} tone="good">
              <CircleCheck aria-hidden className="size-4" />
            </OwnerButton>
          )}
          <OwnerButton label="Удалить" onClick={onDelete} tone="danger">
            <Trash aria-hidden className="size-4" />
          </OwnerButton>
        </>
      }
    >
      <span>{vacancy.specialization}</span>
      <span>{employmentCardLabel(vacancy.employment_type)}</span>
      <Region region={vacancy.region} />
      {salary && (
        <span className="font-semibold text-primary" data-testid="work-card-salary">
          {salary}
        </span>
      )}
    </CardFrame>
  );
}
