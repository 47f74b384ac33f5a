// The one way core code shows a toast. Core knows nothing of the toast facility: the app's
// entry plugs it in, and until then notifications are dropped.

export interface NotifyOptions {
  /** The second line. */
  description?: string;
  /** How long the toast stays, in ms. */
  duration?: number;
  /** A toast given the id of a shown one replaces it. */
  id?: string | number;
}

type Show = (text: string, options?: NotifyOptions) => unknown;

export interface Notifier {
  success: Show;
  error: Show;
  info: Show;
  warning: Show;
}

const silent: Notifier = { success() {}, error() {}, info() {}, warning() {} };
let sink: Notifier = silent;

export const notify = {
  success: (text: string, options?: NotifyOptions): void => void sink.success(text, options),
  error: (text: string, options?: NotifyOptions): void => void sink.error(text, options),
  info: (text: string, options?: NotifyOptions): void => void sink.info(text, options),
  warning: (text: string, options?: NotifyOptions): void => void sink.warning(text, options),
};

/** Routes core notifications to `next`; the returned call puts the previous sink back. */
export function setNotifier(next: Notifier): () => void {
  const previous = sink;
  sink = next;
  return () => {
    if (sink === next) sink = previous;
  };
}
