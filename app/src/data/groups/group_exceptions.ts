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

/** The "join" mail did not reach the server, so the inviter cannot know of the joiner. */
export class GroupJoinException extends Error {
  constructor() {
    super('The invitation could not be answered. Check the connection and try again.');
    this.name = 'GroupJoinException';
  }
}
