// The plain colours of the forecast maps, beside the rain legend's: what a map shows where
// there is no rain. A pixel of either colour reads as dry.

/** Sea with no rain over it. */
export const seaColour = '#5d7284';

/** Land with no rain over it. */
export const landColour = '#aeb096';
