import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/**
 * Joins class names; of conflicting Tailwind classes the later one wins. The orders tab's first
 * screen joins its lists with plain `clsx`: none of them holds two conflicting classes, and the
 * merger stays out of the first load.
 */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
