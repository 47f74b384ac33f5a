import { PENDING_AUTH_NATIVE_PREFIX } from '@/core/pendingAuth';
import { findSecureStore } from '@/platform/secureStore';

// The MAX bot link of a pending MAX sign-in. It belongs to its token, so it is kept beside the
// token: in the per-tab store and, in the phone shell, in the secure store's mirror. Older
// versions kept it in the persistent store, where it outlived its token; that copy is dropped.

export const MAX_AUTH_LINK_KEY = 'maxAuthLink';
const MIRROR_KEY = PENDING_AUTH_NATIVE_PREFIX + MAX_AUTH_LINK_KEY;

function tabStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

function dropPersistentCopy(): void {
  try {
    window.localStorage.removeItem(MAX_AUTH_LINK_KEY);
  } catch {
    // an unreachable store holds nothing to drop
  }
}

// Mirror writes and removals run one after another, so the last call wins.
let tail: Promise<unknown> = Promise.resolve();

function mirror(
  operation: (store: NonNullable<Awaited<ReturnType<typeof findSecureStore>>>) => Promise<void>,
) {
  const run = async () => {
    const store = await findSecureStore();
    if (store) await operation(store);
  };
  const next = tail.then(run, run);
  tail = next.catch(() => undefined);
  return next;
}

/** The link stored in this tab, "" when none. */
export function readMaxAuthLink(): string {
  dropPersistentCopy();
  try {
    return tabStore()?.getItem(MAX_AUTH_LINK_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Stores the link in this tab at once and mirrors it in the background. */
export function saveMaxAuthLink(link: string): void {
  dropPersistentCopy();
  try {
    tabStore()?.setItem(MAX_AUTH_LINK_KEY, link);
  } catch {
    // a full or blocked store loses the link; the card then offers a new sign-in
  }
  mirror((store) => store.set(MIRROR_KEY, link)).catch(() => undefined);
}

export function clearMaxAuthLink(): void {
  dropPersistentCopy();
  try {
    tabStore()?.removeItem(MAX_AUTH_LINK_KEY);
  } catch {
    // nothing to remove
  }
  mirror((store) => store.remove(MIRROR_KEY)).catch(() => undefined);
}

/** The link of this tab, else the mirrored one (written back to this tab); "" when none. */
export async function restoreMaxAuthLink(): Promise<string> {
  const local = readMaxAuthLink();
  if (local) return local;
  const store = await findSecureStore();
  const mirrored = (store && (await store.get(MIRROR_KEY))) || '';
  if (mirrored) {
    try {
      tabStore()?.setItem(MAX_AUTH_LINK_KEY, mirrored);
    } catch {
      // kept in memory only
    }
  }
  return mirrored;
}
