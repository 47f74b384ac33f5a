// The geofilter card as the profile screen hands it its state.
import type { ProfileCardContext } from '@/core/types';
import { useTheme } from '@/ui/theme';
import { MapFilterCard } from './MapFilterCard';

export function GeofilterCard({ ctx }: { ctx: ProfileCardContext }) {
  const { isEmber } = useTheme();
  return (
    <MapFilterCard
      city={ctx.profileCity}
      isEmber={isEmber}
      isSaving={ctx.mapFilterSaving}
      selectedCategories={ctx.savedCategories}
      settings={ctx.mapFilter}
      onSave={ctx.handleMapFilterSave}
    />
  );
}
