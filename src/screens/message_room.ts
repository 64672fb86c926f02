// How much of the bottom of the home screen a message covers, so that the
// tab pages can leave room to scroll their last controls clear of it.

import { createContext, useContext } from 'react';

export const MessageRoomContext = createContext(0);

/** The height, in points, that the message on screen covers at the bottom; 0 when none is shown. */
export function useMessageRoom(): number {
  return useContext(MessageRoomContext);
}
