/**
 * Calls `look` each time the app is shown again, and at the other moments
 * when the day or the device's zone may have moved unseen while it was
 * shown; gives the function that stops it.
 */
export type ShownWatch = (look: () => void) => () => void;
