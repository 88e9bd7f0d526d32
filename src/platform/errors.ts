/** Thrown by a platform service that this device or browser does not offer. */
export class UnavailableError extends Error {
  override readonly name = "UnavailableError";
  constructor(service: string, reason?: string) {
    super(reason ? `${service} is unavailable: ${reason}` : `${service} is unavailable`);
  }
}
