import { useEffect, useRef, useState } from "react";
import { type RgbaColor, RgbaColorPicker } from "react-colorful";
import type { ClosePage } from "../widgets/navigator.tsx";
import { tr } from "../widgets/translate.ts";
import { whiteTextContrast } from "./contrast.ts";
import { argbToRgba, readOuts, rgbaToArgb } from "./picker_color.ts";
import { RemoteSliders } from "./remote_sliders.tsx";

export interface ColorDialogProps {
  /** Where the picker starts. */
  initial: number;
  /** Hears every colour the user moves to, as ARGB. */
  onChange(argb: number): void;
  /** SELECT closes with the picked ARGB colour. */
  close: ClosePage<number>;
}

/** "pick a color": the picker, its read-outs and SELECT. */
export function ColorDialog({ initial, onChange, close }: ColorDialogProps) {
  // Kept as the picker gave it, so a grey keeps its hue on the next drawing.
  const [rgba, setRgba] = useState<RgbaColor>(() => argbToRgba(initial));
  const select = useRef<HTMLButtonElement>(null);
  const argb = rgbaToArgb(rgba);
  const shown = readOuts(argb);

  useEffect(() => select.current?.focus(), []);

  const change = (next: RgbaColor) => {
    setRgba(next);
    onChange(rgbaToArgb(next));
  };

  return (
    <div className="color-dialog" data-argb={argb.toString(16)}>
      <h2 className="dialog-title">{tr("pick a color")}</h2>
      {/* Side by side on a wide screen, so the dialog fits 540 high whatever the note says. */}
      <div className="color-body">
        <RemoteSliders>
          <RgbaColorPicker className="color-picker" color={rgba} onChange={change} />
        </RemoteSliders>
        <div className="color-side">
          <dl className="color-readouts" data-testid="color-readouts">
            <dt>RGB</dt>
            <dd data-testid="color-rgb">{shown.rgb}</dd>
            <dt>HSV</dt>
            <dd data-testid="color-hsv">{shown.hsv}</dd>
            <dt>HSL</dt>
            <dd data-testid="color-hsl">{shown.hsl}</dd>
            <dt>A</dt>
            <dd data-testid="color-alpha">{shown.alpha}</dd>
          </dl>
          <ContrastNote argb={argb} />
        </div>
      </div>
      <div className="dialog-actions">
        <button
          ref={select}
          type="button"
          className="text-button"
          data-testid="color-select"
          onClick={() => close(argb)}
        >
          {tr("SELECT")}
        </button>
      </div>
    </div>
  );
}

/** Tells the owner, live, how white labels will read; the colour may still be chosen. */
function ContrastNote({ argb }: { argb: number }) {
  const contrast = whiteTextContrast(argb);
  return (
    <div className="color-contrast" data-testid="color-contrast" data-ratio={contrast.ratio}>
      <div>
        {tr("Contrast with white text")}:{" "}
        <span data-testid="color-contrast-ratio">{contrast.text}</span>
      </div>
      {contrast.hardToRead && (
        <div className="color-warning" data-testid="color-contrast-warning" role="status">
          {tr("white labels will be hard to read on this colour")}
        </div>
      )}
      {contrast.seeThrough && (
        <div className="color-note" data-testid="color-see-through">
          {tr("below full opacity the board will show through to black")}
        </div>
      )}
    </div>
  );
}
