/*
 * Builds an engine for tests from plain functions and fixed values. Mail handling and the
 * housekeeping it defines resolve quietly, so a mailbox can run on it, while the calls left as
 * unused fail loudly when a test reaches one unprepared. The caller's parts are spread last and so
 * replace the defaults.
 */
import { PendingFixes } from '../../../core/util/live_share';
import { Broadcast } from '../../../core/util/stream';
import type { GroupService } from '../group_service_provider';

/** An engine that sends nothing and applies nothing; tests replace the parts they use. */
export function fakeGroupService(parts: Partial<GroupService> = {}): GroupService {
  // A promise of never fits any result type, so one function can stand for methods that answer
  // different things.
  const unused = (): Promise<never> => Promise.reject(new Error('not used by this test'));
  return {
    myIdentity: 'me',
    myUsername: 'me',
    myAvatar: null,
    exchangePrivateKey: null,
    exchangePublicKey: null,
    changes: new Broadcast<string>(),
    pendingFixes: new PendingFixes(),
    sendAttending: () => Promise.resolve(),
    markBlocked: () => Promise.resolve(),
    markUnblocked: () => Promise.resolve(),
    // True tells the mailbox that the row is done, so it is acknowledged; a test of held rows
    // passes a version that answers false.
    handleMail: () => Promise.resolve(true),
    retryPendingImages: () => Promise.resolve(),
    sendMessage: unused,
    react: unused,
    sendImage: unused,
    markRead: unused,
    createGroup: unused,
    invite: () => {
      throw new Error('not used by this test');
    },
    join: unused,
    setRole: unused,
    removeMember: unused,
    setSettings: unused,
    setMuted: unused,
    renameGroup: unused,
    setGroupImage: unused,
    leave: unused,
    rotateKey: unused,
    addNotice: unused,
    upsertPrivateEvent: unused,
    deletePrivateEvent: unused,
    rsvp: unused,
    requestHistory: unused,
    openDm: unused,
    openDmByUsername: unused,
    inviteContact: unused,
    myContactCard: () => null,
    sendConnectionRequest: unused,
    acceptConnectionRequest: unused,
    markNoticeRead: unused,
    markAllNoticesRead: unused,
    clearReadNotices: unused,
    deleteNotice: unused,
    acceptInvite: unused,
    acceptMessageRequest: unused,
    setLiveShare: unused,
    shareWithPeer: unused,
    shareWithCircle: unused,
    stopCircleShare: unused,
    stopAllSharing: unused,
    sendProfile: unused,
    sendGroups: unused,
    broadcast: unused,
    // The mailbox's housekeeping finds nothing to do.
    pruneAttending: () => Promise.resolve(),
    // The tick awaits this first, so a rejection here would keep it from sending the position.
    expireShares: () => Promise.resolve(),
    shareLocation: () => Promise.resolve(),
    ...parts,
  };
}
