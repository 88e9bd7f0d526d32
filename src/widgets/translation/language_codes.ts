import deprecatedSubtags from "./deprecated_language_subtags.json" with { type: "json" };

// Deprecated language subtags and the codes that replaced them; devices may still report the old ones.
const preferredValues: ReadonlyMap<string, string> = new Map(Object.entries(deprecatedSubtags));

/** The language code with a deprecated subtag replaced by its preferred value ("iw" gives "he"). */
export function canonicalLanguageCode(code: string): string {
  return preferredValues.get(code) ?? code;
}
