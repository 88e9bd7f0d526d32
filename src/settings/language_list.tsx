import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { usePlatform } from "../widgets/platform_context.tsx";

const LANGUAGES = [
  { code: "en", label: "English" },
  { code: "ar", label: "Arabic" },
] as const;

/** "en" shows English; every other stored language shows Arabic. */
export const shownLanguage = (language: string | undefined): "en" | "ar" =>
  language === "en" ? "en" : "ar";

/**
 * The drop-down of the two languages, safe for a remote: while it is closed the arrows pass
 * over it like any control and never change the language; Select or Enter opens it; inside,
 * the arrows move between the entries, Select chooses, and Back closes it unchanged.
 */
export function LanguageList({
  language,
  onChoose,
  buttonRef,
}: {
  language: string | undefined;
  onChoose(code: string): void;
  buttonRef: RefObject<HTMLButtonElement | null>;
}) {
  const platform = usePlatform();
  const [open, setOpen] = useState(false);
  const entries = useRef<(HTMLButtonElement | null)[]>([]);
  const box = useRef<HTMLDivElement>(null);
  const current = shownLanguage(language);
  const currentIndex = LANGUAGES.findIndex((entry) => entry.code === current);

  useEffect(() => {
    if (open) entries.current[currentIndex]?.focus();
  }, [open, currentIndex]);

  // A tap or a focus move elsewhere closes the open list, as a drop-down does.
  const onBlur = (event: FocusEvent) => {
    if (open && !box.current?.contains(event.relatedTarget as Node | null)) setOpen(false);
  };

  const closeUnchanged = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = platform.remoteKey(event.nativeEvent);
    if (key === "up" || key === "down" || key === "left" || key === "right") {
      // The arrows stay inside the open list.
      event.preventDefault();
      const focusedIndex = entries.current.indexOf(document.activeElement as HTMLButtonElement);
      const step = key === "up" ? -1 : key === "down" ? 1 : 0;
      const next = Math.min(LANGUAGES.length - 1, Math.max(0, focusedIndex + step));
      entries.current[next]?.focus();
    } else if (key === "back") {
      event.preventDefault();
      closeUnchanged();
    }
  };

  return (
    <div className="language-list" ref={box}>
      <button
        ref={buttonRef}
        type="button"
        className="language-button"
        data-testid="settings-language"
        data-value={current}
        aria-haspopup="listbox"
        aria-expanded={open}
        onBlur={onBlur}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        {LANGUAGES[currentIndex]?.label}
      </button>
      {open && (
        <div
          role="listbox"
          className="language-options"
          data-testid="settings-language-options"
          data-keeps-arrows=""
          onKeyDown={onListKeyDown}
          onBlur={onBlur}
        >
          {LANGUAGES.map((entry, index) => (
            <button
              key={entry.code}
              ref={(element) => {
                entries.current[index] = element;
              }}
              type="button"
              role="option"
              aria-selected={entry.code === current}
              className="language-option"
              data-testid={`settings-language-${entry.code}`}
              onClick={() => {
                setOpen(false);
                onChoose(entry.code);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
