/*
 * Runs the clipboard write against stubs that accept, reject, throw at once or are absent, and
 * expects a boolean from each rather than a rejection. The hook restores the real navigator, so no
 * stub outlives its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeClipboardText } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

describe('writeClipboardText', () => {
  it.each([
    ['the clipboard took the text', { writeText: async () => undefined }, true],
    [
      'the clipboard refused it',
      { writeText: async () => Promise.reject(new Error('NotAllowedError')) },
      false,
    ],
    [
      'the clipboard throws at once',
      {
        writeText: () => {
          throw new Error('blocked');
        },
      },
      false,
    ],
    ['there is no clipboard', undefined, false],
  ])('gives %s: %s', async (_name, clipboard, written) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard });
    await expect(writeClipboardText('+79161234567')).resolves.toBe(written);
  });
});
