import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useShellOverlaySetter } from '@/ui/shellChrome';
import { AddEquipmentModal } from './AddEquipmentModal';
import { EditEquipmentModal } from './EditEquipmentModal';
import { EquipmentCatalog } from './EquipmentCatalog';
import { createEquipmentTab } from './equipmentTab';
import { MyEquipment } from './MyEquipment';
import type { EquipmentView } from './types';

export interface EquipmentSectionProps {
  /** The machinery tab is the active tab. */
  isActive: boolean;
  view: EquipmentView;
  isAuthenticated: boolean;
  /** Puts the tab's content into the shell's frame (heading and view switch). */
  renderTab: (content: ReactNode) => ReactNode;
}

/**
 * The machinery tab's state and forms, kept by the shell from the first visit on; the tab's
 * content is built only while the tab is active, afresh at each visit.
 */
export function EquipmentSection({ isActive, view, isAuthenticated, renderTab }: EquipmentSectionProps) {
  const [tab] = useState(() => createEquipmentTab());
  const state = useSyncExternalStore(tab.subscribe, tab.getState);
  const setOverlay = useShellOverlaySetter();
  const onCatalogDialog = useCallback((open: boolean) => setOverlay('catalogDialog', open), [setOverlay]);

  useEffect(() => {
    tab.sync({ isActive, view, isAuthenticated });
  }, [tab, isActive, view, isAuthenticated]);

  return (
    <>
      {isActive &&
        renderTab(
          view === 'catalog' ? (
            <EquipmentCatalog onModalStateChange={onCatalogDialog} />
          ) : (
            <MyEquipment tab={tab} state={state} />
          ),
        )}
      <AddEquipmentModal isOpen={state.addOpen} onClose={tab.closeAdd} onAdd={tab.handleAddEquipment} />
      <EditEquipmentModal
        isOpen={state.editOpen}
        onClose={tab.closeEdit}
        equipment={state.editing}
        onUpdate={tab.handleUpdateEquipment}
      />
    </>
  );
}
