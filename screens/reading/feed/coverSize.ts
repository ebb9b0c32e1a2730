export const CARD_GAP = 12;
export const CARD_HEIGHT = 430;
/** Space either side of a cover card; the card is the window width less twice this. */
export const CARD_INSET = 20;
