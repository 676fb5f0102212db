// The engine's refusals, which screens catch by type and show as they are.

export class GroupPermissionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GroupPermissionException';
  }
}

export class GroupBlockedException extends Error {
  constructor() {
    super('This group is blocked while the post it was created from is hidden.');
    this.name = 'GroupBlockedException';
  }
}

export class PersonUnavailableException extends Error {
  constructor(readonly appTooOld: boolean) {
    super(
      appTooOld
        ? 'This person has not opened a current version of the app yet.'
        : "This person isn't available.",
    );
    this.name = 'PersonUnavailableException';
  }
}

/**
 * A card named another exchange key than the one stored for the person. The stored key was kept
 * and nothing was sent; the user is to check the new key with the person before it is stored.
 */
export class ContactKeyChangedException extends Error {
  constructor(
    readonly identity: string,
    readonly username: string,
    /** The key the card named. */
    readonly cardKey: string,
  ) {
    super(`${username}'s key has changed. Check their code with them before you go on.`);
    this.name = 'ContactKeyChangedException';
  }
}

/**
 * An invitation that could reach into another group or into a conversation between other
 * people; nothing was kept or sent.
 */
export class InviteRefusedException extends Error {
  constructor() {
    super('This invitation cannot be used.');
    this.name = 'InviteRefusedException';
  }
}

/** The "join" mail did not reach the server, so the inviter cannot know of the joiner. */
export class GroupJoinException extends Error {
  constructor() {
    super('The invitation could not be answered. Check the connection and try again.');
    this.name = 'GroupJoinException';
  }
}
