import type { Property } from "../blocs/property.ts";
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
      <div className="announcement-label">{label}</div>
      {/* A new key for every raised flag, so each announcement blinks from the start. */}
      <div
        key={newWaiting.publications}
        className="announcement-number"
        data-testid="announcement-number"
        data-number={number}
      >
        <span className="announcement-number-white">{number}</span>
      </div>
      {trailer !== "" && <div className="announcement-trailer">{trailer}</div>}
    </div>
  );
}
