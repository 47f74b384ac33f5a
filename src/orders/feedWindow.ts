// Sizes of the windowed feed. Estimates only place the cards not drawn yet; every drawn card is
// measured. Close estimates keep the scroll bar steady and a scroll to a far card on target.
import { NOTES_PREVIEW_LENGTH } from './orderFormat';
import type { Order } from './types';

/** Space between two cards. */
export const FEED_GAP_PX = 12;
/** Cards drawn beyond each edge of the viewport: Tab and short scrolls find them ready. */
export const FEED_OVERSCAN = 3;

/** The width of the list and whether the screen is wide enough (640 px) for the compact buttons. */
export interface CardBox {
  width: number;
  wide: boolean;
}

/** A phone in portrait, for when the list has no width yet. */
export const FALLBACK_BOX: CardBox = { width: 380, wide: false };

// Measured on the card's layout: a card without text, the text's top margin, its line height,
// the mean width of a character of it, and the card's padding and border.
const BARE_CARD_PX = { narrow: 221, wide: 213 };
const TEXT_MARGIN_PX = 12;
const LINE_PX = 20;
const CHAR_PX = 7.8;
const CARD_INSET_PX = 34;

/** The height the card of an order is expected to take. */
export function estimateCardHeight(order: Order, box: CardBox): number {
  const bare = box.wide ? BARE_CARD_PX.wide : BARE_CARD_PX.narrow;
  const source =
    (order.notes ? String(order.notes) : '') || (order.description ? String(order.description) : '');
  if (!source) return bare;
  const perLine = Math.max(1, Math.floor((box.width - CARD_INSET_PX) / CHAR_PX));
  let text = source.slice(0, NOTES_PREVIEW_LENGTH);
  if (source.length > NOTES_PREVIEW_LENGTH) text += '...ещё';
  const lines = text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return bare + TEXT_MARGIN_PX + lines * LINE_PX;
}

/** The drawn indexes with one more kept among them, in order. */
export function withIndex(indexes: number[], extra: number | undefined): number[] {
  if (extra === undefined || indexes.includes(extra)) return indexes;
  return extra < indexes[0] ? [extra, ...indexes] : [...indexes, extra];
}
