import {
  type AutostartAnswer,
  type ErrorAnswer,
  HOST_CONFIG_GLOBAL,
  isHostPageConfig,
  ROUTES,
  TOKEN_HEADER,
} from "../files/protocol.ts";
import type { AutostartResult, DeviceAutostart } from "./autostart.ts";

/** The desktop host's login entry, written or removed by the host for the page it served. */
export class HostAutostart implements DeviceAutostart {
  constructor(
    private readonly token: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async set(on: boolean): Promise<AutostartResult> {
    let response: Response;
    try {
      response = await this.fetchImpl(ROUTES.autostart, {
        method: "POST",
        headers: { [TOKEN_HEADER]: this.token, "Content-Type": "application/json" },
        body: JSON.stringify({ on }),
      });
    } catch (error) {
      return {
        done: false,
        reason: "failed",
        message: `the desktop host cannot be reached: ${error}`,
      };
    }
    if (response.status === 501) return { done: false, reason: "unsupported" };
    const answer = (await response.json().catch(() => undefined)) as
      | AutostartAnswer
      | Partial<ErrorAnswer>
      | undefined;
    if (response.ok && answer && "supported" in answer && answer.supported) {
      // The host answers what is there now; anything else is not what was asked.
      if (answer.installed === on) return { done: true, file: answer.file };
    }
    const message =
      (answer as Partial<ErrorAnswer> | undefined)?.error?.message ??
      `the desktop host answered ${response.status}`;
    return { done: false, reason: "failed", message };
  }
}

/** The host's autostart when this page was served by the desktop host, else undefined. */
export const hostAutostartFromPage = (scope: object = globalThis): HostAutostart | undefined => {
  const config = (scope as Record<string, unknown>)[HOST_CONFIG_GLOBAL];
  return isHostPageConfig(config) ? new HostAutostart(config.token) : undefined;
};
