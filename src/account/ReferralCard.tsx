// "Пригласи друга": the account's invitation links with copy and share, and what they brought.
import { useEffect, useRef, useState } from 'react';
import Copy from 'lucide-react/icons/copy';
import Gift from 'lucide-react/icons/gift';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import Share2 from 'lucide-react/icons/share-2';
import { writeClipboardText } from '@/platform/clipboard';
import { shareLink } from '@/platform/links';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { Input } from '@/ui/input';
import { toast } from '@/ui/toast';
import type { ReferralInfo } from './profileModel';
import {
  REFERRAL_LINK_SPECS,
  bonusDays,
  pickLink,
  referralStats,
  type ReferralLinkSpec,
} from './profileRules';
import { cardSurface } from './profileStyles';

/**
 * Milliseconds, counted from the latest successful copy.
 */
export const COPIED_MARK_MS = 2000;

export interface ReferralCardProps {
  /**
   * May be null; the card still renders its rows, with the buttons disabled for any row that
   * pickLink finds no link for.
   */
  referral: ReferralInfo | null;
  loading: boolean;
  /**
   * An empty string means no error. Any other text takes the place of the links, the bonus days
   * and the figures, while the heading stays.
   */
  error: string;
  profileBonusDays: number;
  /**
   * Changes only wording here: the promise of days for a purchase gives way to neutral text, and
   * "купили тариф" becomes "активировали тариф".
   */
  paymentsDisabled: boolean;
  isEmber: boolean;
}

/**
 * Link rows come from REFERRAL_LINK_SPECS, and pickLink resolves the address both for display and
 * for the two actions, so what is copied or shared is what the field shows. Sharing falls back to
 * copying, which makes copyReferralLink the common end of both buttons.
 */
export function ReferralCard({
  referral,
  loading,
  error,
  profileBonusDays,
  paymentsDisabled,
  isEmber,
}: ReferralCardProps) {
  // Key of the row whose button reads "Скопировано", or '' for none. A single value means that
  // copying a second link takes the mark off the first.
  const [copiedKey, setCopiedKey] = useState('');
  const timer = useRef<number | undefined>(undefined);
  // The cleanup reads the ref at unmount, so it cancels the latest timer and not the one known at
  // mount.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const copyReferralLink = async ({ key, fallbackKey }: ReferralLinkSpec) => {
    const link = pickLink(referral, key, fallbackKey);
    if (!link) return;
    // On failure the function leaves before touching the mark or the timer, so an earlier
    // successful copy keeps its mark for the rest of its time.
    if (!(await writeClipboardText(link))) {
      toast.error('Не удалось скопировать ссылку');
      return;
    }
    setCopiedKey(key);
    toast.success('Реферальная ссылка скопирована');
    // Restarts the full period when the same link is copied again. After copies at 0 and 1500 ms
    // the mark stays until 3500; without this line the first timer would remove it at 2000.
    window.clearTimeout(timer.current);
    // Clears the mark only if it still belongs to this row, so a late timer cannot wipe the mark
    // of another link.
    timer.current = window.setTimeout(() => setCopiedKey((now) => (now === key ? '' : now)), COPIED_MARK_MS);
  };

  const shareReferralLink = async (spec: ReferralLinkSpec) => {
    const link = pickLink(referral, spec.key, spec.fallbackKey);
    if (!link) return;
    const outcome = await shareLink({ title: 'Vemtra', text: spec.shareText, url: link });
    // Closing the share dialog is the user's decision, so nothing is copied then. Any other
    // outcome goes on to copying, and the user still gets the link.
    if (outcome === 'shared' || outcome === 'cancelled') return;
    await copyReferralLink(spec);
  };

  const muted = isEmber ? 'text-amber-100/70' : 'text-slate-500 dark:text-slate-400';
  const days = bonusDays(referral, profileBonusDays);
  const stats = referralStats(referral);
  // The labels also serve as React keys below, so the three must stay different from one another.
  // The const assertion keeps each entry a pair of number and text instead of a mixed array.
  const figures = [
    [stats.invitedCount, 'приглашено'],
    [stats.purchasedCount, paymentsDisabled ? 'активировали тариф' : 'купили тариф'],
    [stats.rewardDays, 'дней начислено'],
  ] as const;

  return (
    <section data-testid="referral-card" className={cn('space-y-4 p-5', cardSurface(isEmber))}>
      <div className="space-y-1">
        <div className="flex items-center gap-2">
          <Gift aria-hidden className="size-5 shrink-0" />
          <h2 className="flex-1 text-lg font-semibold">Пригласи друга</h2>
          {loading && (
            <span role="status" className={cn('flex items-center gap-1 text-xs', muted)}>
              <LoaderCircle aria-hidden className="size-3.5 animate-spin" />
              Загружаем
            </span>
          )}
        </div>
        <p className={cn('text-sm', muted)}>
          {paymentsDisabled
            ? 'Друг зарегистрируется по ссылке, а бонусные дни будут учтены по правилам сервиса.'
            : 'Друг зарегистрируется по ссылке и купит первый тариф, а вы получите +14 дней к подписке.'}
        </p>
      </div>

      {error ? (
        <p
          role="alert"
          className="rounded-xl border border-red-500/40 bg-red-500/10 p-3 text-sm text-red-600"
        >
          {error}
        </p>
      ) : (
        <>
          {REFERRAL_LINK_SPECS.map((spec) => {
            // An empty result leaves the placeholder visible and disables both buttons of this
            // row; the handlers repeat the check for themselves.
            const link = pickLink(referral, spec.key, spec.fallbackKey);
            return (
              <div key={spec.key} data-testid={`referral-row-${spec.key}`} className="space-y-2">
                <p className="text-sm font-medium">{spec.title}</p>
                <Input
                  readOnly
                  value={link}
                  aria-label={`Ссылка ${spec.title}`}
                  placeholder="Ссылка появится после загрузки"
                />
                <div className="flex gap-2">
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    className="flex-1"
                    disabled={!link}
                    onClick={() => void copyReferralLink(spec)}
                  >
                    <Copy aria-hidden className="size-4" />
                    {copiedKey === spec.key ? 'Скопировано' : 'Скопировать'}
                  </Button>
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    className="flex-1"
                    disabled={!link}
                    onClick={() => void shareReferralLink(spec)}
                  >
                    <Share2 aria-hidden className="size-4" />
                    Поделиться
                  </Button>
                </div>
              </div>
            );
          })}
          {days > 0 && (
            <p className="text-sm">
              У вас {days} бонусных дней.
              {paymentsDisabled
                ? ' Они будут учтены по правилам сервиса.'
                : ' Они будут автоматически добавлены при следующей покупке тарифа.'}
            </p>
          )}
          <div className="grid grid-cols-3 gap-2 text-center">
            {figures.map(([value, label]) => (
              <div key={label} data-testid="referral-figure" className="rounded-xl border border-border p-2">
                <p className="text-lg font-semibold">{value}</p>
                <p className={cn('text-xs', muted)}>{label}</p>
              </div>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
