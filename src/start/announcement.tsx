import { useCallback, useRef } from "react";
import type { Property } from "../blocs/property.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { usePropertyWrites } from "../widgets/use_property.ts";

/**
 * The announcement in large type over the media. Its three lines are drawn once and written
 * in place when the flag is published (the bloc publishes the texts just before it raises the
 * flag): a call mounts nothing, and the lines are hidden while no call shows.
 */
export function AnnouncementOverlay({
  newWaiting,
  showValue,
}: {
  newWaiting: Property<boolean>;
  showValue: Property<string[]>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const write = useCallback(
    (showing: boolean | undefined) => {
      const overlay = box.current;
      if (!overlay) return;
      if (showing !== true) {
        overlay.removeAttribute("data-showing");
        return;
      }
      const [label = "", number = "", trailer = ""] = showValue.value ?? [];
      const [labelLine, numberLine, trailerLine] = [...overlay.children] as HTMLElement[];
      setText(labelLine, label);
      setText(trailerLine, trailer);
      if (trailerLine) trailerLine.hidden = trailer === "";
      const numberText = numberLine?.querySelector<HTMLElement>(".announcement-number");
      if (numberText) {
        numberText.dataset.number = number;
        // A fresh element for every raised flag, so each announcement blinks from the start.
        const white = document.createElement("span");
        white.className = "announcement-number-white";
        white.textContent = number;
        // Not replaceChildren: the oldest WebViews lack it.
        numberText.textContent = "";
        numberText.append(white);
      }
      overlay.dataset.showing = "true";
    },
    [showValue],
  );
  usePropertyWrites(newWaiting, write);
  return (
    <div ref={box} className="announcement-overlay" data-testid="announcement-overlay">
      <FitText className="announcement-line announcement-label" />
      <FitText
        className="announcement-line"
        textClassName="announcement-number"
        textTestId="announcement-number"
      />
      <FitText className="announcement-line announcement-trailer" />
    </div>
  );
}

const setText = (line: Element | undefined, text: string) => {
  const element = line?.querySelector(".fit-text");
  if (element && element.textContent !== text) element.textContent = text;
};
