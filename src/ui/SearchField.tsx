/*
 * Draws a controlled search input with a decorative icon over its left edge; the caller owns the
 * text and receives each edit as a plain string.
 */
import Search from 'lucide-react/icons/search';
import { Input } from './input';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
}

/** A search box with its magnifier, filling the row it stands in. */
export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  // The icon ends 28 px in (12 + 16), so 36 px of padding keeps text clear.
  return (
    <div className="relative flex-1">
      <Search
        aria-hidden
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
      />
      <Input
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        className="pl-9"
      />
    </div>
  );
}
