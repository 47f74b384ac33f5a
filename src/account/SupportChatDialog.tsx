/*
 * Shows the user's conversation with support in a dialog and lets them write to it. While it is
 * open, load fetches the whole conversation, first with a spinner, then quietly on a timer, on
 * window focus and when the page becomes visible. An answer replaces thread and messages, passes
 * the unread count to the parent and, if the page is in view, leads to a mark-as-read request. A
 * sent message is appended from the server's answer without a reload. State is set after an await
 * only while the mounted ref is true, so answers that come after unmounting change nothing.
 */
import LoaderCircle from 'lucide-react/icons/loader-circle';
import MessageCircle from 'lucide-react/icons/message-circle';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import Send from 'lucide-react/icons/send';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { getErrorMessage } from '@/core/errors';
import { describeFailure } from '@/core/failures';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog';
import { Textarea } from '@/ui/textarea';
import { toast } from '@/ui/toast';
import {
  SUPPORT_FOCUS_SCROLL_DELAY_MS,
  SUPPORT_MESSAGE_MAX_LENGTH,
  SUPPORT_RELOAD_MS,
  fetchSupportConversation,
  formatSupportTime,
  markSupportRead,
  sendSupportMessage,
  type SupportMessage,
  type SupportThread,
} from './supportChat';

export interface SupportChatDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives the server's count after a load and after marking as read, and a plain 0 after a
   * successful send.
   */
  onUnreadChange: (count: number) => void;
}

/**
 * The typeof check lets this run where there is no document; the page then counts as visible.
 */
const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function authorOf(message: SupportMessage): string {
  if (message.sender === 'user') return 'Вы';
  // A missing, empty or non-string admin name falls back to the general support label.
  return typeof message.adminName === 'string' && message.adminName ? message.adminName : 'Поддержка';
}

/** The user's one conversation with support. */
export function SupportChatDialog({ open, onOpenChange, onUnreadChange }: SupportChatDialogProps) {
  const [thread, setThread] = useState<SupportThread | null>(null);
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  // The draft lives here and not inside the dialog content, so closing the dialog does not lose it
  // while the parent keeps this component mounted.
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  // Holds the newest callback so that markRead and load need not depend on it. With the prop as a
  // dependency, a parent passing a new function on each render would restart the polling effect
  // and bring the spinner back every time.
  const unreadReport = useRef(onUnreadChange);
  useEffect(() => {
    unreadReport.current = onUnreadChange;
  });
  useEffect(() => {
    // Set again here and not just in useRef: in development StrictMode runs the cleanup and then
    // the effect once more, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scrollToEnd = useCallback(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, []);
  const scrollOnNextFrame = useCallback(() => {
    // Waits a frame so that React can put the new messages into the list before its height is
    // read.
    requestAnimationFrame(scrollToEnd);
  }, [scrollToEnd]);

  // Catches its own errors, so a failed mark does not reach load's catch and show the "could not
  // load" toast for a conversation that did load.
  const markRead = useCallback(async (lastSeenAt?: string) => {
    try {
      const count = await markSupportRead(lastSeenAt);
      if (mounted.current) unreadReport.current(count);
    } catch (error) {
      console.error('Error marking support messages as read:', describeFailure(error));
    }
  }, []);

  // A quiet load neither touches the spinner nor shows a toast; its failure goes to the console
  // alone, so a lost connection does not raise a toast at every timer tick.
  const load = useCallback(
    async ({ quiet }: { quiet: boolean }) => {
      if (!quiet) setLoading(true);
      try {
        const conversation = await fetchSupportConversation();
        if (!mounted.current) return;
        setThread(conversation.thread);
        setMessages(conversation.messages);
        unreadReport.current(conversation.unreadCount);
        // On a hidden page the messages stay unread. Showing the page again triggers another load
        // through onVisibility, and that one marks them.
        if (conversation.unreadCount > 0 && !pageHidden()) {
          // On an empty list at(-1) gives undefined, and markRead is then called without a time.
          const last = conversation.messages.at(-1);
          await markRead(typeof last?.createdAt === 'string' ? last.createdAt : undefined);
        }
        scrollOnNextFrame();
      } catch (error) {
        console.error('Error loading support conversation:', describeFailure(error));
        if (!quiet && mounted.current) toast.error('Не удалось загрузить поддержку');
      } finally {
        if (!quiet && mounted.current) setLoading(false);
      }
    },
    [markRead, scrollOnNextFrame],
  );

  useEffect(() => {
    // A closed dialog sends no requests. The cleanup below removes the timer and both listeners on
    // closing, and the next opening begins with a fresh load.
    if (!open) return;
    // Opening shows the spinner until the first answer is back.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load({ quiet: false });
    const quietLoad = () => void load({ quiet: true });
    const onVisibility = () => {
      // The event fires on hiding as well as on showing; only showing is worth a request.
      if (!pageHidden()) quietLoad();
    };
    const timer = window.setInterval(quietLoad, SUPPORT_RELOAD_MS);
    window.addEventListener('focus', quietLoad);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('focus', quietLoad);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [open, load]);

  // Only the number of messages is a dependency, so typing or a change of the sending state does
  // not pull the list down.
  const count = messages.length;
  useEffect(() => {
    if (open) scrollOnNextFrame();
  }, [open, count, scrollOnNextFrame]);

  const focusTimer = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (focusTimer.current !== null) window.clearTimeout(focusTimer.current);
    },
    [],
  );
  // Scrolls at once and again after the delay, so a list whose height changed in between, as when
  // an on-screen keyboard opens, still ends at its last message.
  const onFocusField = () => {
    scrollToEnd();
    // A second focus within the delay replaces the pending scroll, which leaves one timer at most
    // for the unmount cleanup to clear.
    if (focusTimer.current !== null) window.clearTimeout(focusTimer.current);
    focusTimer.current = window.setTimeout(() => {
      focusTimer.current = null;
      scrollToEnd();
    }, SUPPORT_FOCUS_SCROLL_DELAY_MS);
  };

  // Shared by send and the submit button: a draft of spaces alone trims to an empty string, which
  // disables the button and makes send return.
  const trimmed = text.trim();
  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!trimmed || sending) return;
    setSending(true);
    try {
      const answer = await sendSupportMessage(trimmed);
      if (!mounted.current) return;
      // Cleared only after the server has answered, so a failed send leaves the draft in the field
      // for another try.
      setText('');
      // An answer without a thread keeps the known one. One with a thread updates the status,
      // which decides whether the closed notice below is shown.
      setThread((prev) => answer.thread ?? prev);
      const { message } = answer;
      if (message) setMessages((prev) => [...prev, message]);
      // Reports zero at once instead of waiting for the count of the next load.
      unreadReport.current(0);
      scrollOnNextFrame();
    } catch (error) {
      console.error('Error sending support message:', describeFailure(error));
      toast.error('Не удалось отправить сообщение', {
        description: getErrorMessage(error, 'Попробуйте ещё раз'),
      });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        data-testid="support-chat"
        className="flex h-[min(40rem,calc(var(--app-height,100dvh)-2rem))] flex-col gap-3 overflow-hidden p-4 sm:p-6"
      >
        <DialogHeader className="pr-8">
          <DialogTitle className="flex items-center gap-2">
            <MessageCircle aria-hidden className="size-5" />
            Поддержка Vemtra
          </DialogTitle>
          <DialogDescription>
            Напишите вопрос. Ответ появится здесь, выходить из приложения не нужно.
          </DialogDescription>
        </DialogHeader>

        <div
          ref={listRef}
          data-testid="support-messages-scroll"
          className="min-h-0 flex-1 space-y-3 overflow-y-auto overscroll-contain rounded-xl border border-border p-3"
        >
          {loading ? (
            <div
              role="status"
              className="flex h-full items-center justify-center gap-2 text-sm text-muted-foreground"
            >
              <LoaderCircle aria-hidden className="size-4 animate-spin" />
              Загружаем сообщения...
            </div>
          ) : messages.length === 0 ? (
            <div className="flex h-full flex-col items-center justify-center gap-2 text-center text-sm text-muted-foreground">
              <MessageCircle aria-hidden className="size-8" />
              Пока нет сообщений. Напишите первое обращение.
            </div>
          ) : (
            messages.map((message, index) => {
              // Any sender other than 'user' is drawn on the support side.
              const own = message.sender === 'user';
              const time = formatSupportTime(message.createdAt);
              return (
                <div
                  key={`${String(message.id)}:${index}`}
                  data-testid="support-message"
                  data-sender={own ? 'user' : 'support'}
                  className={cn('flex', own ? 'justify-end' : 'justify-start')}
                >
                  <div
                    className={cn(
                      'max-w-[85%] rounded-2xl px-3 py-2 text-sm',
                      own ? 'bg-primary text-primary-foreground' : 'bg-muted text-foreground',
                    )}
                  >
                    <p className="break-words whitespace-pre-wrap [overflow-wrap:anywhere]">
                      {typeof message.text === 'string' ? message.text : ''}
                    </p>
                    <p className="mt-1 text-xs opacity-70">{`${authorOf(message)} · ${time}`}</p>
                  </div>
                </div>
              );
            })
          )}
          <div data-testid="support-messages-end" />
        </div>

        <form data-testid="support-composer" className="space-y-2" onSubmit={(event) => void send(event)}>
          {thread?.status === 'closed' && (
            <p className="rounded-lg bg-muted p-2 text-xs text-muted-foreground">
              Обращение закрыто. Новое сообщение снова откроет диалог.
            </p>
          )}
          <Textarea
            value={text}
            maxLength={SUPPORT_MESSAGE_MAX_LENGTH}
            placeholder="Напишите сообщение..."
            onChange={(event) => setText(event.target.value)}
            onFocus={onFocusField}
          />
          <div className="flex items-center gap-2">
            <Button
              type="button"
              variant="outline"
              size="icon"
              aria-label="Обновить"
              disabled={loading || sending}
              onClick={() => void load({ quiet: false })}
            >
              <RefreshCw aria-hidden className={cn('size-4', loading && 'animate-spin')} />
            </Button>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Закрыть
            </Button>
            <Button type="submit" className="ml-auto" disabled={!trimmed || sending}>
              {sending ? (
                <LoaderCircle aria-hidden className="size-4 animate-spin" />
              ) : (
                <Send aria-hidden className="size-4" />
              )}
              Отправить
            </Button>
          </div>
        </form>
      </DialogContent>
    </Dialog>
  );
}
