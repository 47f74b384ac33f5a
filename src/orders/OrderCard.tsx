/*
 * Draws one rental order and controls when the customer's contact becomes visible. buildOrderView
 * turns the order into ready texts; the card adds its own state on top, namely whether the phone
 * was revealed and which contacts the reveal returned. Phone orders and MAX orders take different
 * paths: a phone replaces its mask and brings call and chat links, while a MAX contact is reported
 * as sent to the bot. Inner links and buttons stop their clicks, since the whole card may itself
 * be clickable.
 */
import { memo, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import Calendar from 'lucide-react/icons/calendar';
import Clock from 'lucide-react/icons/clock';
import Loader2 from 'lucide-react/icons/loader-2';
import MessageCircle from 'lucide-react/icons/message-circle';
import Phone from 'lucide-react/icons/phone';
import Send from 'lucide-react/icons/send';
import Truck from 'lucide-react/icons/truck';
import User from 'lucide-react/icons/user';
import { failureMessage } from '@/core/failures';
import { isRecord } from '@/core/records';
import { CARD_FRAME } from '@/ui/card';
import { clsx } from 'clsx';
import {
  openOrderContact,
  toTelegramPhoneAppLink,
  toWhatsAppAppLink,
  type ContactKind,
} from './contactLinks';
import { buildOrderView, sanitizeContacts, type NotesPreview, type StatusTone } from './orderFormat';
import { useOrderCardRenderProbe } from './renderProbe';
import type { ContactSet, MaxContact, Order, RevealOutcome } from './types';

export interface OrderCardProps {
  /**
   * A new object with the same id refreshes the texts but keeps the reveal; a new id resets both.
   */
  order: Order;
  /** Makes the whole card a control. */
  onClick?: () => void;
  /** The reveal; false or nothing when nothing was revealed. */
  onShowPhone?: () => Promise<RevealOutcome | undefined | null>;
  /**
   * Shows the phone without a click. It has no effect on a MAX order, whose phone is never shown
   * on the strength of this flag.
   */
  isPhoneViewed?: boolean;
  isHighlighted?: boolean;
  /** False hides the reveal button. */
  canRevealPhone?: boolean;
  /**
   * Replaces the id of the outer article only; the ids of the inner elements are fixed.
   */
  testId?: string;
}

/**
 * The Record type makes the compiler demand an entry for every tone, so a tone added to StatusTone
 * cannot be left without a style.
 */
const CHIP_TONES: Record<StatusTone, string> = {
  new: 'border-blue-500/40 bg-blue-500/10 text-blue-600 dark:text-blue-300 ember:border-primary/50 ember:bg-primary/15 ember:text-primary',
  confirmed: 'border-green-500/40 bg-green-500/10 text-green-700 dark:text-green-300',
  inProgress: 'border-yellow-500/40 bg-yellow-500/10 text-yellow-700 dark:text-yellow-300',
  done: 'border-slate-400/40 bg-slate-500/10 text-slate-600 dark:text-slate-300',
  cancelled: 'border-red-500/40 bg-red-500/10 text-red-600 dark:text-red-300',
  other: 'border-transparent bg-slate-500/10 text-slate-600 dark:text-slate-300',
};

/**
 * Keeps a click on an inner element from also triggering the card's onClick.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * Either field will do; an empty string counts as no link.
 */
function hasMaxLink(contact: MaxContact | null): boolean {
  return Boolean(contact && (contact.url || contact.maxLink));
}

/**
 * Draws the notes from prepared segments as plain React text and anchors, so markup inside a note
 * is shown as characters and not run. Index keys are enough because the segments hold no state of
 * their own.
 */
function NotesText({ notes }: { notes: NotesPreview }) {
  return (
    <p className="mt-3 text-sm whitespace-pre-line text-foreground/85" data-testid="order-notes">
      {notes.segments.map((segment, i) =>
        segment.kind === 'link' ? (
          <a
            key={i}
            href={segment.href}
            target="_blank"
            rel="noopener noreferrer"
            onClick={stop}
            className="break-all text-primary underline underline-offset-2"
          >
            {segment.href}
          </a>
        ) : (
          <span key={i}>{segment.text}</span>
        ),
      )}
      {notes.truncated && <span className="text-muted-foreground">...ещё</span>}
    </p>
  );
}

/**
 * Passes the link attributes on to the anchor; the class name comes after the spread, so the look
 * stays the same for all buttons.
 */
function ContactButton({
  children,
  ...link
}: {
  children: ReactNode;
  href: string;
  target?: string;
  rel?: string;
  onClick: (e: MouseEvent<HTMLAnchorElement>) => void;
}) {
  return (
    <a
      {...link}
      className="inline-flex h-10 items-center gap-1.5 rounded-md border border-input px-3 text-sm font-medium hover:bg-accent sm:h-8"
    >
      {children}
    </a>
  );
}

/** A chat link that opens in a new window, or in the messenger itself inside the phone shell. */
function MessengerButton({
  url,
  kind,
  toAppLink,
  children,
}: {
  url: string;
  kind: ContactKind;
  toAppLink: (link: string) => string | null;
  children: ReactNode;
}) {
  return (
    <ContactButton
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => void openOrderContact(e, url, kind, toAppLink)}
    >
      {children}
    </ContactButton>
  );
}

/**
 * Combines the view built from the order with the state of the reveal. The values below are
 * derived again on each render, so the contact line, the buttons and the reveal button cannot
 * disagree.
 */
function OrderCardBody({
  order,
  onClick,
  onShowPhone,
  isPhoneViewed = false,
  isHighlighted = false,
  canRevealPhone = true,
  testId = 'order-card',
}: OrderCardProps) {
  useOrderCardRenderProbe();
  // Formatting is repeated only when the order object changes, not when the reveal state does.
  const view = useMemo(() => buildOrderView(order), [order]);
  const [revealed, setRevealed] = useState(false);
  // Set for MAX orders alone, and only when the answer carried a link.
  const [maxContact, setMaxContact] = useState<MaxContact | null>(null);
  // Contacts from the reveal answer after sanitizeContacts; null until an answer brings some.
  const [revealedContacts, setRevealedContacts] = useState<ContactSet | null>(null);
  const [busy, setBusy] = useState(false);

  const phoneShown = !view.isMaxContact && (isPhoneViewed || revealed);
  // The later spread wins entry by entry, and an entry is replaced whole. If the answer has a
  // phone and Telegram but no WhatsApp, the first two come from it and WhatsApp stays local. A
  // phone entry without telUrl does not inherit the local one, which is why callHref has its own
  // fallback.
  const contacts: ContactSet = { ...(phoneShown ? view.localContacts : {}), ...(revealedContacts ?? {}) };
  // Empty while the number is masked; the contact line and the call button both depend on that.
  const phoneText = contacts.phone?.value || (phoneShown ? view.phone : '');
  // With no phone text this would be a bare "tel:", but the anchors that use it are drawn only
  // when phoneText is set.
  const callHref = contacts.phone?.telUrl || `tel:${phoneText}`;
  // Null is turned into undefined, so the later checks need to compare with one value.
  const maxValue = contacts.max ?? maxContact ?? undefined;
  const maxLinkPresent = hasMaxLink(maxContact);
  // A phone order loses the button once its number is visible. A MAX order keeps it, because the
  // contact can be sent again.
  const showRevealButton = canRevealPhone && (view.isMaxContact || !phoneShown);

  // Asks the owner for the contact and stores what comes back. Until an answer arrives nothing but
  // busy changes, so a refusal or an error leaves the mask in place.
  const reveal = async (event: MouseEvent) => {
    event.stopPropagation();
    // Without a callback a phone order is revealed from its own data; for a MAX order the click
    // does nothing, as there is no one to send the contact.
    if (!onShowPhone) {
      if (!view.isMaxContact) setRevealed(true);
      return;
    }
    setBusy(true);
    try {
      const result = await onShowPhone();
      // False, null and undefined all mean nothing was revealed; the finally block still clears
      // busy.
      if (!result) return;
      // The answer may be plain true, hence the record check before reading contacts. The contacts
      // are cleaned before they are stored, as their urls later become href values.
      if (isRecord(result) && result.contacts) setRevealedContacts(sanitizeContacts(result.contacts));
      // A MAX order with a link ends here and skips setRevealed. The same link on a phone order is
      // ignored.
      if (
        view.isMaxContact &&
        isRecord(result) &&
        isRecord(result.maxContact) &&
        hasMaxLink(result.maxContact)
      ) {
        setMaxContact(result.maxContact);
        return;
      }
      // Reached by an answer of true as well as by one like { showsRemaining: 5 }: the number then
      // comes from the order. On a MAX order the flag has no visible effect, because phoneShown
      // excludes such orders.
      setRevealed(true);
    } catch (error) {
      console.error('Error showing phone:', failureMessage(error));
    } finally {
      setBusy(false);
    }
  };

  // Passes no app-link converter, unlike the messenger buttons.
  const call = (event: MouseEvent<HTMLAnchorElement>) => void openOrderContact(event, callHref, 'PHONE');

  // The order of the branches decides what wins: a sent MAX contact comes before any phone, a
  // visible phone before the hidden-contact text, and the mask is what remains.
  let contactLine: ReactNode;
  // Either a stored link or a max entry among the revealed contacts is enough to count as sent.
  if (view.isMaxContact && (maxLinkPresent || maxValue !== undefined)) {
    contactLine = <span className="text-green-600 dark:text-green-400">Контакт отправлен в MaxBot</span>;
  } else if (phoneText) {
    contactLine = (
      <a href={callHref} onClick={call} className="font-medium text-primary" data-testid="order-phone">
        {phoneText}
      </a>
    );
  } else if (view.isMaxContact) {
    contactLine = <span className="text-muted-foreground">MAX-контакт скрыт</span>;
  } else {
    contactLine = <span data-testid="order-phone-masked">{view.maskedPhone}</span>;
  }

  const telegramUrl = contacts.telegram?.url;
  const whatsappUrl = contacts.whatsapp?.url;
  // Needs the order to be a MAX one, so a max entry returned for a phone order adds no label.
  const showMaxLabel = view.isMaxContact && maxValue !== undefined;

  return (
    <article
      data-testid={testId}
      data-order-id={order.id}
      data-highlighted={isHighlighted ? 'true' : undefined}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      className={clsx(
        CARD_FRAME,
        'p-4 shadow-sm',
        onClick && 'cursor-pointer',
        isHighlighted && 'ring-2 ring-primary ring-offset-2 ring-offset-background',
      )}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="flex min-w-0 items-start gap-3">
          <div className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary/10 text-primary">
            <Truck aria-hidden className="size-5" />
          </div>
          <div className="min-w-0">
            <div className="text-xs text-muted-foreground">Заказ</div>
            <h3 className="line-clamp-2 font-semibold">{view.category}</h3>
            <span
              data-testid="order-status"
              className={clsx(
                'mt-1 inline-block rounded-full border px-2 py-0.5 text-xs',
                CHIP_TONES[view.statusTone],
              )}
            >
              {view.status}
            </span>
          </div>
        </div>
        <div className="shrink-0 text-right">
          <div className="font-semibold" data-testid="order-total">
            {view.totalPriceText}
          </div>
          <div className="text-xs text-muted-foreground">{view.pricePerDayText}</div>
          {view.createdAtText && (
            <div className="mt-1 text-xs text-muted-foreground" data-testid="order-created">
              {view.createdAtText}
            </div>
          )}
        </div>
      </div>

      {view.notes && <NotesText notes={view.notes} />}

      <div className="mt-3 flex items-center gap-2 text-sm">
        <User aria-hidden className="size-4 text-muted-foreground" />
        <span data-testid="order-customer">{view.customerName}</span>
      </div>

      <div className="mt-2 flex flex-wrap items-center justify-between gap-2 text-sm">
        <div className="flex items-center gap-2" data-testid="order-contact">
          {view.isMaxContact ? (
            <MessageCircle aria-hidden className="size-4 text-muted-foreground" />
          ) : (
            <Phone aria-hidden className="size-4 text-muted-foreground" />
          )}
          {contactLine}
        </div>
        {showRevealButton && (
          <button
            type="button"
            onClick={(event) => void reveal(event)}
            disabled={busy}
            className="ui-button ui-button-primary inline-flex h-10 items-center gap-2 rounded-md bg-primary px-3 text-sm font-medium text-primary-foreground disabled:opacity-60 sm:h-8"
          >
            {busy ? (
              <>
                <Loader2 aria-hidden className="size-4 animate-spin" />
                Показываем...
              </>
            ) : view.isMaxContact && maxLinkPresent ? (
              'Отправить ещё'
            ) : (
              'Показать контакты'
            )}
          </button>
        )}
      </div>

      {(phoneText || telegramUrl || whatsappUrl || showMaxLabel) && (
        <div className="mt-3 flex flex-wrap gap-2" onClick={stop} data-testid="order-contact-buttons">
          {phoneText && (
            <ContactButton href={callHref} onClick={call}>
              <Phone aria-hidden className="size-4" />
              Позвонить
            </ContactButton>
          )}
          {telegramUrl && (
            <MessengerButton url={telegramUrl} kind="TELEGRAM" toAppLink={toTelegramPhoneAppLink}>
              <Send aria-hidden className="size-4" />
              Telegram
            </MessengerButton>
          )}
          {whatsappUrl && (
            <MessengerButton url={whatsappUrl} kind="WHATSAPP" toAppLink={toWhatsAppAppLink}>
              <MessageCircle aria-hidden className="size-4" />
              WhatsApp
            </MessengerButton>
          )}
          {showMaxLabel && (
            <span className="inline-flex h-10 items-center px-1 text-sm sm:h-8">MAX в MaxBot</span>
          )}
        </div>
      )}

      <div className="mt-3 flex flex-wrap items-center justify-between gap-2 border-t border-border pt-3 text-xs text-muted-foreground">
        <span className="flex items-center gap-1.5" data-testid="order-period">
          <Calendar aria-hidden className="size-4" />
          {view.period}
        </span>
        <span className="flex items-center gap-1.5" data-testid="order-length">
          <Clock aria-hidden className="size-4" />
          {view.lengthText}
        </span>
      </div>
    </article>
  );
}

/** One rental order. A card given another order starts over: no reveal, no contacts. */
export const OrderCard = memo(function OrderCard(props: OrderCardProps) {
  // The key is what makes React discard the old body and its state when the id changes. The memo
  // around it compares props by reference, so a parent that passes a new callback on each render
  // makes the card render again too.
  return <OrderCardBody key={props.order.id} {...props} />;
});
