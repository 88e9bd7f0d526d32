import { useCallback, useEffect, useRef, useState } from "react";
import type { Property } from "../blocs/property.ts";
import type { TextSize } from "../models/more_settings.ts";
import type { Ticket } from "../models/ticket.ts";
import { cssPixels } from "../widgets/css_number.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty, usePropertyWrites } from "../widgets/use_property.ts";
import { connectionBarColor, isEnglish } from "./colors.ts";
import { ROW_SIZES } from "./rows.ts";

export function ConnectionBar({ online }: { online: Property<boolean> }) {
  // Every frame republishes true: the bar redraws only when the link goes up or down.
  const value = useProperty(online, (up) => up);
  return (
    <div
      className="connection-bar"
      data-testid="connection-bar"
      data-online={String(value)}
      style={{ background: connectionBarColor(value) }}
    />
  );
}

export function OrdersHeader({ language, color }: { language?: string; color: string }) {
  return (
    <div
      className="orders-header"
      data-testid="orders-header"
      style={{ color, fontSize: isEnglish(language) ? "40px" : "32px" }}
    >
      <FitText className="orders-header-text">{tr("Orders")}</FitText>
    </div>
  );
}

/** Its text is written in place: a count that changes with nearly every frame redraws nothing. */
export function CountBox({
  tickets,
  language,
  textSize = "standard",
}: {
  tickets: Property<Ticket[]>;
  language?: string;
  textSize?: TextSize;
}) {
  const box = useRef<HTMLDivElement>(null);
  const label = tr("Ticket Waiting: ");
  const write = useCallback(
    (list: Ticket[] | undefined) => {
      const text = box.current?.querySelector(".fit-text");
      const next = `${label}${list?.length ?? 0}`;
      if (text && text.textContent !== next) text.textContent = next;
    },
    [label],
  );
  usePropertyWrites(tickets, write);
  return (
    <div
      ref={box}
      className="count-box"
      data-testid="count-box"
      // It grows with the column titles.
      style={{
        fontSize: cssPixels(((isEnglish(language) ? 25 : 20) * ROW_SIZES[textSize].title) / 20),
      }}
    >
      <FitText className="count-text" />
    </div>
  );
}

/** The picture of the logo bytes, when there are any; an object URL lives as long as its bytes. */
export function Logo({ logoBytes }: { logoBytes: Property<Uint8Array> }) {
  const bytes = useProperty(logoBytes);
  const publication = logoBytes.publications;
  const [url, setUrl] = useState<string>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a republished array may hold new bytes
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(undefined);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, publication]);

  if (!url) return null;
  return (
    <div className="logo" data-testid="board-logo">
      <img src={url} alt="" draggable={false} />
    </div>
  );
}
