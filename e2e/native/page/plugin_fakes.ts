import { type NativeCall, native } from "./fake_native.ts";

/** The app's files folder, as Android's Context.getFilesDir() names it. */
export const FILES_DIR = "/data/user/0/app.pickvane.board/files";

/** SharedPreferences as the Preferences plugin keeps them: texts under keys. */
export const fakePreferences = (initial: Record<string, string> = {}) => {
  const stored = new Map(Object.entries(initial));
  native.on("Preferences", "keys", (call) => call.resolve({ keys: [...stored.keys()] }));
  native.on("Preferences", "get", (call) =>
    call.resolve({ value: stored.get(String(call.options.key)) ?? null }),
  );
  native.on("Preferences", "set", (call) => {
    stored.set(String(call.options.key), String(call.options.value));
    call.resolve();
  });
  native.on("Preferences", "remove", (call) => {
    stored.delete(String(call.options.key));
    call.resolve();
  });
  return stored;
};

export interface SpeechState {
  /**
   * The engine as the plugin sees it. "starting" until Android's TextToSpeech has bound its
   * engine: the plugin's status starts at SUCCESS, so it serves the calls, and the unbound
   * engine answers every language as not supported. "failed" once onInit said ERROR (no
   * engine installed, or it would not start), for good.
   */
  engine: "ready" | "starting" | "failed";
  /** Locale tags the engine lists (Locale.toLanguageTag()). */
  languages: string[];
  spoken: { text: string; lang: string; rate: number; volume: number; queueStrategy: number }[];
}

/** The text-to-speech plugin over Android's TextToSpeech. */
export const fakeSpeech = (initial: Partial<SpeechState> = {}): SpeechState => {
  const state: SpeechState = { engine: "ready", languages: ["en-US"], spoken: [], ...initial };
  const primary = (tag: string) => tag.split("-")[0]?.toLowerCase();
  const unavailable = (call: NativeCall) =>
    call.reject("Not yet initialized or not available on this device.", "UNAVAILABLE");
  native.on("TextToSpeech", "getSupportedLanguages", (call) => {
    // getAvailableLanguages() is null without a bound engine, and the plugin iterates it.
    if (state.engine !== "ready")
      call.reject(
        "Attempt to invoke interface method 'java.util.Iterator java.util.Set.iterator()' on a null object reference",
      );
    else call.resolve({ languages: state.languages });
  });
  native.on("TextToSpeech", "speak", (call) => {
    if (state.engine === "failed") return unavailable(call);
    const lang = String(call.options.lang ?? "en-US");
    // isLanguageAvailable answers for the language whatever the country asked, and
    // LANG_NOT_SUPPORTED while the engine is not bound.
    if (
      state.engine === "starting" ||
      !state.languages.some((tag) => primary(tag) === primary(lang))
    ) {
      call.reject("This language is not supported.");
      return;
    }
    const { text, rate, volume, queueStrategy } = call.options;
    state.spoken.push({
      text: String(text),
      lang,
      rate: Number(rate),
      volume: Number(volume),
      queueStrategy: Number(queueStrategy),
    });
    call.resolve();
  });
  // The unbound engine's stop() only returns ERROR, which the plugin does not read.
  native.on("TextToSpeech", "stop", (call) =>
    state.engine === "failed" ? unavailable(call) : call.resolve(),
  );
  return state;
};

type Node = { type: "file"; content: string } | { type: "directory" };

export interface FilesState {
  /** Absolute path (no trailing slash) to entry. */
  tree: Map<string, Node>;
  /** What content:// URIs of picked files hold. */
  content: Map<string, string>;
  /** Sources whose copy breaks off half way. */
  failingCopies: Set<string>;
  /** The media permission's state, and what the user answers in its dialog. */
  media: string;
  mediaOnRequest: string;
  /** Calls of BoardDevice.requestMediaAccess. */
  requests: number;
  /** Permission dialogs the system showed, whichever plugin asked. */
  dialogs: number;
  /** Android's API level: 30 to 32 are Android 11 and 12. */
  sdk: number;
  /** With "limited" media access, the only files of shared storage the app can see. */
  selected: Set<string>;
}

const trim = (path: string) => (path.length > 1 ? path.replace(/\/+$/, "") : path);
const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/")) || "/";
const fileError = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, "0")}`;

/** The file system plugin's answers over an in-memory tree, with its error codes. */
export const fakeFiles = (paths: Record<string, string | null> = {}): FilesState => {
  const state: FilesState = {
    tree: new Map([["/", { type: "directory" }]]),
    content: new Map(),
    failingCopies: new Set(),
    media: "prompt",
    mediaOnRequest: "granted",
    requests: 0,
    dialogs: 0,
    sdk: 34,
    selected: new Set(),
  };
  const add = (path: string, node: Node) => {
    for (let folder = parentOf(path); !state.tree.has(folder); folder = parentOf(folder)) {
      state.tree.set(folder, { type: "directory" });
    }
    state.tree.set(path, node);
  };
  add(FILES_DIR, { type: "directory" });
  for (const [path, content] of Object.entries(paths)) {
    add(trim(path), content === null ? { type: "directory" } : { type: "file", content });
  }
  const pathOf = (options: Record<string, unknown>, key = "path") =>
    trim(String(options[key]).replace(/^file:\/\//, ""));
  const missing = (method: string, path: string) =>
    [`'${method}' failed because file at '${path}' does not exist.`, fileError(8)] as const;
  const shared = (path: string) => /^\/(storage\/emulated\/0|sdcard)(\/|$)/.test(path);
  const ask = () => {
    state.dialogs++;
    state.media = state.mediaOnRequest;
  };
  /**
   * On Android 11 and 12 the plugin asks for READ and WRITE_EXTERNAL_STORAGE itself before it
   * touches shared storage without READ; WRITE is declared up to Android 10 only, so Capacitor
   * fails the call after the dialog, whatever the user answered.
   */
  const refusedByPlugin = (call: NativeCall, path: string): boolean => {
    if (!shared(path) || state.sdk < 30 || state.sdk > 32 || state.media === "granted") {
      return false;
    }
    ask();
    call.reject(
      "Missing the following permissions in AndroidManifest.xml:\nandroid.permission.WRITE_EXTERNAL_STORAGE\n",
    );
    return true;
  };
  /** What of shared storage the app may see: its folders always, files with the permission. */
  const visible = (path: string, node: Node): boolean =>
    !shared(path) ||
    node.type === "directory" ||
    state.media === "granted" ||
    (state.media === "limited" && state.selected.has(path));

  native.on("Filesystem", "getUri", (call) => {
    if (call.options.directory !== "DATA") call.reject("only DATA is faked");
    else call.resolve({ uri: `file://${FILES_DIR}/${call.options.path ?? ""}` });
  });
  native.on("Filesystem", "stat", (call) => {
    const path = pathOf(call.options);
    if (refusedByPlugin(call, path)) return;
    const node = state.tree.get(path);
    if (!node) call.reject(...missing("stat", path));
    else call.resolve({ type: node.type, size: 0, ctime: 0, mtime: 0, uri: `file://${path}` });
  });
  native.on("Filesystem", "readdir", (call) => {
    const path = pathOf(call.options);
    if (refusedByPlugin(call, path)) return;
    const node = state.tree.get(path);
    if (!node) return call.reject(...missing("readdir", path));
    if (node.type === "file") {
      return call.reject(
        "'readdir' not supported for files, only directories are supported.",
        fileError(9),
      );
    }
    const prefix = path === "/" ? "/" : `${path}/`;
    // File.listFiles() promises no order: the fake gives the reverse of the wanted one.
    const files = [...state.tree]
      .filter(
        ([p, n]) =>
          p !== path &&
          p.startsWith(prefix) &&
          !p.slice(prefix.length).includes("/") &&
          visible(p, n),
      )
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([p, n]) => ({
        name: p.slice(prefix.length),
        type: n.type,
        size: 0,
        mtime: 0,
        uri: `file://${p}`,
      }));
    call.resolve({ files });
  });
  native.on("Filesystem", "mkdir", (call) => {
    const path = pathOf(call.options);
    if (refusedByPlugin(call, path)) return;
    if (state.tree.has(path)) {
      return call.reject(
        `Directory at '${path}' already exists, cannot be overwritten.`,
        fileError(10),
      );
    }
    if (!call.options.recursive && !state.tree.has(parentOf(path))) {
      return call.reject("Missing parent directory", fileError(11));
    }
    add(path, { type: "directory" });
    call.resolve();
  });
  native.on("Filesystem", "copy", (call) => {
    const from = String(call.options.from);
    const to = pathOf(call.options, "to");
    const content = from.startsWith("content://") ? state.content.get(from) : undefined;
    if (content === undefined) return call.reject(...missing("copy", from));
    if (!state.tree.has(parentOf(to)))
      return call.reject("Missing parent directory", fileError(11));
    if (state.failingCopies.has(from)) {
      // The stream broke off: what was written so far stays.
      add(to, { type: "file", content: content.slice(0, 1) });
      return call.reject("'copy' failed with: ENOSPC (No space left on device)", fileError(13));
    }
    add(to, { type: "file", content });
    call.resolve({ uri: `file://${to}` });
  });
  native.on("Filesystem", "deleteFile", (call) => {
    const path = pathOf(call.options);
    if (!state.tree.has(path)) return call.reject(...missing("deleteFile", path));
    state.tree.delete(path);
    call.resolve();
  });
  native.on("BoardDevice", "checkMediaAccess", (call) => call.resolve({ media: state.media }));
  // A grant of only the selected photos is not asked again: the owner widens it in the settings.
  native.on("BoardDevice", "requestMediaAccess", (call) => {
    state.requests++;
    if (state.media !== "granted" && state.media !== "limited") ask();
    call.resolve({ media: state.media });
  });
  return state;
};

export interface PickerState {
  television: boolean;
  /** Whether any activity answers the picker's intent; some boxes that call themselves tablets have none. */
  hasPicker: boolean;
  /** What the system picker gives back, or "cancel". */
  next: { name: string; mimeType: string; path: string } | "cancel";
  opened: number;
}

export const fakePicker = (initial: Partial<PickerState> = {}): PickerState => {
  const state: PickerState = {
    television: false,
    hasPicker: true,
    next: "cancel",
    opened: 0,
    ...initial,
  };
  native.on("BoardDevice", "isTelevision", (call) =>
    call.resolve({ television: state.television }),
  );
  native.on("FilePicker", "pickVideos", (call) => {
    // The launcher's ActivityNotFoundException, whose message the plugin passes on.
    if (!state.hasPicker) {
      return call.reject(
        "No Activity found to handle Intent { act=android.intent.action.OPEN_DOCUMENT cat=[android.intent.category.OPENABLE] typ=video/* }",
      );
    }
    state.opened++;
    if (state.next === "cancel") call.reject("pickFiles canceled.");
    else call.resolve({ files: [{ ...state.next, size: 1, webPath: "" }] });
  });
  return state;
};

export interface OverlayState {
  /** What Settings.canDrawOverlays gives ("not-needed" before Android 10). */
  overlay: string;
  /** What the owner leaves it at on the system screen, or "hidden": the box has no such screen. */
  onScreen: string;
  opened: number;
}

/** "Display over other apps" as BoardDevicePlugin answers it. */
export const fakeOverlayAccess = (initial: Partial<OverlayState> = {}): OverlayState => {
  const state: OverlayState = { overlay: "denied", onScreen: "granted", opened: 0, ...initial };
  native.on("BoardDevice", "checkOverlayAccess", (call) =>
    call.resolve({ overlay: state.overlay }),
  );
  native.on("BoardDevice", "openOverlaySettings", (call) => {
    if (state.onScreen === "hidden") {
      call.reject('this device has no "Display over other apps" screen', "UNAVAILABLE");
      return;
    }
    state.opened++;
    state.overlay = state.onScreen;
    call.resolve({ overlay: state.overlay });
  });
  return state;
};

export interface SystemScreensState {
  /** The screens this box has, as BoardDevicePlugin finds them. */
  has: { settings: boolean; homeChooser: boolean };
  opened: string[];
}

/** Android's settings and choice of home app as BoardDevicePlugin opens them. */
export const fakeSystemScreens = (
  initial: Partial<SystemScreensState> = {},
): SystemScreensState => {
  const state: SystemScreensState = {
    has: { settings: true, homeChooser: true },
    opened: [],
    ...initial,
  };
  native.on("BoardDevice", "openAndroidSettings", (call) => {
    if (!state.has.settings)
      return call.reject("this device has no settings screen to open", "UNAVAILABLE");
    state.opened.push("settings");
    call.resolve();
  });
  native.on("BoardDevice", "openHomeChooser", (call) => {
    if (!state.has.homeChooser)
      return call.reject("this device has no way to choose another home app", "UNAVAILABLE");
    state.opened.push("home chooser");
    call.resolve();
  });
  return state;
};
