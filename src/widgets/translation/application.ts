/** What the application ships, fixed for the life of the process. */
export class APPLIC {
  /** Languages that have a translation file, in the order the settings screen offers them. */
  readonly supportedLanguages: readonly string[] = Object.freeze(["en", "ar"]);
}

let instance: APPLIC | undefined;

/** The one process-wide instance, made on first use. */
export function applic(): APPLIC {
  instance ??= Object.freeze(new APPLIC());
  return instance;
}
