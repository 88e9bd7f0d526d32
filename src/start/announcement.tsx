import type { Property } from "../blocs/property.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { useProperty } from "../widgets/use_property.ts";

/**
 * The announcement in large type over the media. The texts are read when the flag is
 * published: the bloc publishes them just before it raises the flag.
 */
export function AnnouncementOverlay({
  newWaiting,
  showValue,
}: {
  newWaiting: Property<boolean>;
  showValue: Property<string[]>;
}) {
  const showing = useProperty(newWaiting) === true;
  if (!showing) {
    return <div className="announcement-overlay" data-testid="announcement-overlay" />;
  }
  const [label = "", number = "", trailer = ""] = showValue.value ?? [];
  return (
    <div className="announcement-overlay" data-testid="announcement-overlay" data-showing="true">
      <FitText className="announcement-line announcement-label">{label}</FitText>
      {/* A new key for every raised flag, so each announcement blinks from the start. */}
      <FitText
        key={newWaiting.publications}
        className="announcement-line"
        textClassName="announcement-number"
        textTestId="announcement-number"
        textProps={{ "data-number": number }}
      >
        <span className="announcement-number-white">{number}</span>
      </FitText>
      {trailer !== "" && (
        <FitText className="announcement-line announcement-trailer">{trailer}</FitText>
      )}
    </div>
  );
}
