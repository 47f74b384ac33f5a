/*
 * Draws one button per entry of OPTIONS and hands each click to the matching setter of the theme
 * context. It keeps no state of its own: the highlight follows the theme the context reports, so a
 * click the context does not act on leaves it where it was.
 */
import type { ComponentType, SVGProps } from 'react';
import Flame from 'lucide-react/icons/flame';
import Moon from 'lucide-react/icons/moon';
import Sun from 'lucide-react/icons/sun';
import { cn } from '@/ui/cn';
import { THEME_LABELS, useTheme, type ThemeName } from '@/ui/theme';

type Icon = ComponentType<SVGProps<SVGSVGElement> & { size?: string | number }>;

/**
 * The setter is stored by name because the functions exist only in the context, which is read
 * during rendering. The union type limits pick to those three names.
 */
const OPTIONS: readonly {
  theme: ThemeName;
  icon: Icon;
  pick: 'setLightTheme' | 'setDarkTheme' | 'setEmberTheme';
}[] = [
  { theme: 'light', icon: Sun, pick: 'setLightTheme' },
  { theme: 'dark', icon: Moon, pick: 'setDarkTheme' },
  { theme: 'ember', icon: Flame, pick: 'setEmberTheme' },
];

/** Three buttons side by side; the one of the theme in force is highlighted. */
export function ThemeSwitcher() {
  // Kept whole because the setters are looked up on it by name below.
  const themeContext = useTheme();
  const { theme, isEmber } = themeContext;
  return (
    <div role="group" aria-label="Тема оформления" className="grid grid-cols-3 gap-2">
      {OPTIONS.map(({ theme: option, icon: OptionIcon, pick }) => {
        // Drives both aria-pressed and the colours. isEmber matters for the selected button alone,
        // which is amber under the ember theme and sky blue otherwise.
        const selected = theme === option;
        return (
          <button
            key={option}
            type="button"
            aria-pressed={selected}
            data-testid={`theme-option-${option}`}
            onClick={themeContext[pick]}
            className={cn(
              // On phones the icon stands above its label: side by side they do not fit a third of the row.
              'flex min-h-11 min-w-0 flex-col items-center justify-center gap-1 rounded-xl border px-2 py-2 text-sm font-medium transition-colors sm:flex-row sm:gap-2 sm:px-3',
              selected
                ? isEmber
                  ? 'border-amber-400 bg-amber-500/20 text-amber-100'
                  : 'border-sky-500 bg-sky-500/15 text-sky-700 dark:text-sky-200'
                : 'border-slate-300/60 bg-transparent text-slate-600 hover:bg-slate-500/10 dark:border-slate-600 dark:text-slate-300',
            )}
          >
            <OptionIcon size={16} aria-hidden className="shrink-0" />
            <span className="whitespace-nowrap">{THEME_LABELS[option]}</span>
          </button>
        );
      })}
    </div>
  );
}
