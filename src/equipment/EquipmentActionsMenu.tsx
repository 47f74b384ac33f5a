/*
 * Shows a three-dot button that opens a menu for one machine. The menu keeps no state: choosing an
 * entry passes equipmentId to the matching handler, without asking for confirmation and without
 * looking at the outcome.
 */
import EllipsisVertical from 'lucide-react/icons/ellipsis-vertical';
import Pencil from 'lucide-react/icons/pencil';
import Trash2 from 'lucide-react/icons/trash-2';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@/ui/dropdown-menu';
import type { EquipmentId } from './types';

/**
 * A handler may return a promise, but the menu discards it with void. A rejection therefore has to
 * be dealt with inside the handler, or it ends as an unhandled rejection.
 */
type Action = (id: EquipmentId) => void | Promise<void>;

export interface EquipmentActionsMenuProps {
  /**
   * The id goes to the handlers unchanged, so they can look the machine up by it.
   */
  equipmentId: EquipmentId;
  onEdit: Action;
  onDelete: Action;
}

/** The three-dot menu of an owner's card: edit, and delete in red. */
export function EquipmentActionsMenu({ equipmentId, onEdit, onDelete }: EquipmentActionsMenuProps) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          aria-label="Действия с техникой"
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-full text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none sm:size-9"
        >
          <EllipsisVertical aria-hidden className="size-5" />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onSelect={() => void onEdit(equipmentId)}>
          <Pencil aria-hidden />
          Редактировать
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem
          onSelect={() => void onDelete(equipmentId)}
          className="text-red-600 focus:text-red-600 dark:text-red-400 dark:focus:text-red-400"
        >
          <Trash2 aria-hidden />
          Удалить
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
