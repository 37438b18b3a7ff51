// The client's own exception, for arguments it refuses before anything is sent.

export const OSSErrorType = {
  invalidArgument: 'invalidArgument',
} as const;

export type OSSErrorType = (typeof OSSErrorType)[keyof typeof OSSErrorType];

/** "OSSErrorType." followed by the member's name. */
export function ossErrorTypeText(type: OSSErrorType): string {
  return `OSSErrorType.${type}`;
}

export class OSSException extends Error {
  override name = 'OSSException';

  constructor(
    readonly type: OSSErrorType,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `OSSException [${this.type}]: ${this.message}`;
  }
}
