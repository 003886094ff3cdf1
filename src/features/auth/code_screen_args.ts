/** The route value of the code screen: where the code went and how long until a new one. */
export class CodeScreenArgs {
  constructor(
    /** The normalised address the code was sent to. */
    readonly email: string,
    /** Seconds until "Send again" may be used. */
    readonly retryAfter: number,
  ) {}
}
