// The kinds of error the client raises besides OSSException; each message is the exact text callers see.

/** A value handed in that the operation cannot work with. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** An operation called before the object is ready for it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** A request kind the client does not send. */
export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

/** The credentials address answered with something that is not a set of credentials; names the field, never a value. */
export class CredentialsError extends Error {
  override name = 'CredentialsError';
}
