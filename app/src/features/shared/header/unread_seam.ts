// Where the header dots read the unread flags. They are plain flags until the unread
// providers of the notifications state are wired in here, line for line.
import { atom, type PrimitiveAtom } from '../../../state/container';

/** True while a conversation or request in the inbox is unread. */
export const messagesUnreadFlag: PrimitiveAtom<boolean> = atom(false);

/** True while a notification is unread. */
export const activityUnreadFlag: PrimitiveAtom<boolean> = atom(false);
