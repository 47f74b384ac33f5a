// The photo carousel of the listing details: stepping round the photos, and swipes.

/** A swipe moves the photo only when it is longer than this. */
export const SWIPE_THRESHOLD_PX = 50;

/** The index after a step forward (1) or back (-1), round the ends; one photo or none stays put. */
export function stepPhoto(index: number, count: number, step: 1 | -1): number {
  if (count <= 1) return index;
  return (index + step + count) % count;
}

/** The step a finished touch asks for: start minus last move beyond the threshold; 0 without a move. */
export function swipeStep(startX: number | null, lastX: number | null): 1 | -1 | 0 {
  if (startX === null || lastX === null) return 0;
  const distance = startX - lastX;
  if (distance > SWIPE_THRESHOLD_PX) return 1;
  if (distance < -SWIPE_THRESHOLD_PX) return -1;
  return 0;
}
