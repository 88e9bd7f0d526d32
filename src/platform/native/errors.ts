/** The parts of a rejected plugin call that tell failures apart. */
export interface PluginError {
  code?: string;
  message: string;
}

export const pluginErrorOf = (error: unknown): PluginError => {
  if (typeof error === "object" && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === "string" ? code : undefined,
      message: typeof message === "string" ? message : String(error),
    };
  }
  return { message: String(error) };
};

/** Capacitor's code for a call the plugin cannot serve on this device (yet). */
export const UNAVAILABLE = "UNAVAILABLE";
