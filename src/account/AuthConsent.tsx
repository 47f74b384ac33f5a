/*
 * Renders two consent checkboxes, one for marketing messages and one for the legal documents, with
 * an optional error below them. It keeps no state: the parent passes both values in and gets each
 * change back through a callback. The document links sit inside the label of their checkbox, so
 * they stop their clicks from travelling up to it.
 */
import type { MouseEvent } from 'react';
import { Checkbox } from '@/ui/checkbox';
import { cn } from '@/ui/cn';

/**
 * `checked` is the consent to the documents. The marketing pair is optional, but a caller that
 * wants that box to work must pass both parts: without them it shows unticked and a click changes
 * nothing.
 */
export interface AuthConsentProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  marketingChecked?: boolean;
  onMarketingCheckedChange?: (checked: boolean) => void;
  /**
   * Belongs to the documents box alone, which it marks invalid. Missing or empty, it leaves out
   * both the mark and the alert.
   */
  error?: string;
  className?: string;
}

/** Keeps a click on a document link from toggling the box of its label. */
export function stopLinkPropagation(event: MouseEvent<HTMLAnchorElement>): void {
  // Only the bubbling stops. The default action must stay, or the link would no longer open its
  // document.
  event.stopPropagation();
}

/**
 * Opens in a new tab, so the page with the half-filled consents stays as it is.
 */
function DocumentLink({ href, children }: { href: string; children: string }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={stopLinkPropagation}
      className="font-medium underline underline-offset-2 hover:opacity-80"
    >
      {children}
    </a>
  );
}

const noop = () => {};

export function AuthConsent({
  checked,
  onCheckedChange,
  marketingChecked = false,
  onMarketingCheckedChange = noop,
  error,
  className,
}: AuthConsentProps) {
  // The checkbox ids are fixed and the labels point at them, so only one instance may be on a page
  // at a time. Both handlers compare with `true`, so the parent gets a plain boolean and any other
  // value counts as unticked.
  return (
    <div className={cn('space-y-3 text-left text-sm', className)}>
      <div className="flex items-start gap-3">
        <Checkbox
          id="auth-marketing-consent"
          checked={marketingChecked}
          onCheckedChange={(value) => onMarketingCheckedChange(value === true)}
          className="mt-0.5"
        />
        <label htmlFor="auth-marketing-consent" className="cursor-pointer leading-snug opacity-90">
          Я согласен(на) на получение информационных и рекламных сообщений от сервиса Vemtra.
        </label>
      </div>
      <div className="flex items-start gap-3">
        <Checkbox
          id="auth-policy-consent"
          checked={checked}
          onCheckedChange={(value) => onCheckedChange(value === true)}
          aria-invalid={error ? true : undefined}
          className="mt-0.5"
        />
        <label htmlFor="auth-policy-consent" className="cursor-pointer leading-snug opacity-90">
          Я ознакомлен(а) с{' '}
          <DocumentLink href="/privacy.html">Политикой обработки персональных данных</DocumentLink>,{' '}
          <DocumentLink href="/terms.html">Пользовательским соглашением</DocumentLink> и{' '}
          <DocumentLink href="/consent.html">согласием на обработку персональных данных</DocumentLink>.
        </label>
      </div>
      {error ? (
        <p
          role="alert"
          className="rounded-lg border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-amber-700 dark:text-amber-300"
        >
          {error}
        </p>
      ) : null}
    </div>
  );
}
