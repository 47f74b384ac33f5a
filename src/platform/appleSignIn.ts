// Sign in with Apple through the phone shell's plugin. Only the shell has it, so the plugin's
// package is loaded on demand, and only when the shell's build announces the plugin.
import { isNativeApp, type ShellWindow } from './nativeShell';
import { isRecord } from './records';

/** The scopes asked of Apple: the e-mail and the full name (the plugin's names for them). */
export const APPLE_SIGN_IN_SCOPES = 'email name';

interface AppleSignInPlugin {
  authorize(options: { scopes: string; nonce: string }): Promise<unknown>;
}

/** The shell's sign-in operation: asks Apple for a credential bound to the nonce. */
export interface AppleSignIn {
  authorize(nonce: string): Promise<unknown>;
}

export interface AppleCredential {
  /** "" when the result carries none. */
  identityToken: string;
  name: string | null;
}

const PLUGIN_NAME = 'SignInWithApple';

function pageWindow(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ShellWindow);
}

function hasAuthorize(plugin: unknown): plugin is AppleSignInPlugin {
  return (
    (typeof plugin === 'object' || typeof plugin === 'function') &&
    plugin !== null &&
    typeof (plugin as Record<string, unknown>).authorize === 'function'
  );
}

// Plugin objects of the runtime answer any property, "then" included: never resolve to one.
function wrap(plugin: AppleSignInPlugin): AppleSignIn {
  return { authorize: (nonce) => plugin.authorize({ scopes: APPLE_SIGN_IN_SCOPES, nonce }) };
}

/** The shell's Apple sign-in; null outside the shell or when its build has no such plugin. */
export async function findAppleSignIn(
  win: ShellWindow | undefined = pageWindow(),
): Promise<AppleSignIn | null> {
  try {
    if (!win || !isNativeApp(win)) return null;
    const runtime = win.Capacitor as (ShellWindow['Capacitor'] & { PluginHeaders?: unknown }) | undefined;
    const published = runtime?.Plugins?.[PLUGIN_NAME];
    if (hasAuthorize(published)) return wrap(published);
    // The native side lists the plugins of its build; the package only reaches one listed there.
    const headers = runtime?.PluginHeaders;
    const announced = Array.isArray(headers) && headers.some((h) => isRecord(h) && h.name === PLUGIN_NAME);
    // The package registers its plugin with the page's own runtime only.
    if (!announced || typeof window === 'undefined' || (win as unknown) !== window) return null;
    const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
    return wrap(SignInWithApple as unknown as AppleSignInPlugin);
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function identityTokenOf(record: unknown): string {
  if (!isRecord(record)) return '';
  return text(record.idToken) || text(record.identityToken);
}

/**
 * The identity token and the name of a sign-in result. The token is looked for at the top, then
 * in `authorization`, `response` and `response.authorization`; the name is the given and family
 * names, else `fullName`, else `name`, read where the token was found or at the top.
 */
export function readAppleCredential(result: unknown): AppleCredential {
  const response = isRecord(result) ? result.response : undefined;
  const places: unknown[] = [
    result,
    isRecord(result) ? result.authorization : undefined,
    response,
    isRecord(response) ? response.authorization : undefined,
  ];
  const identityToken = places.map(identityTokenOf).find(Boolean) ?? '';
  const nameOf = (record: unknown): string => {
    if (!isRecord(record)) return '';
    const parts = [text(record.givenName), text(record.familyName)].filter(Boolean).join(' ');
    return parts || text(record.fullName) || text(record.name);
  };
  const name = nameOf(result) || nameOf(response);
  return { identityToken, name: name || null };
}
