/**
 * Standard APIs that arrived in Chromium after the WebView floor, as the bundle would name them,
 * with the version that brought each. Prototype methods match any call of that name; statics and
 * globals match only on their own object or name, so a library's own `any` or `union` passes.
 */
export interface NewerApi {
  /** How it is written in the standard: "Array.prototype.at", "Object.hasOwn". */
  name: string;
  chromium: number;
  match:
    | { kind: "method"; property: string }
    | { kind: "static"; object: string; property: string }
    | { kind: "global"; identifier: string };
}

const method = (name: string, property: string, chromium: number): NewerApi => ({
  name,
  chromium,
  match: { kind: "method", property },
});
const statics = (object: string, property: string, chromium: number): NewerApi => ({
  name: `${object}.${property}`,
  chromium,
  match: { kind: "static", object, property },
});
const global = (identifier: string, chromium: number): NewerApi => ({
  name: identifier,
  chromium,
  match: { kind: "global", identifier },
});

export const NEWER_APIS: readonly NewerApi[] = [
  method("Array.prototype.at / String.prototype.at", "at", 92),
  method("String.prototype.replaceAll", "replaceAll", 85),
  method("Array.prototype.findLast", "findLast", 97),
  method("Array.prototype.findLastIndex", "findLastIndex", 97),
  method("Array.prototype.toSorted", "toSorted", 110),
  method("Array.prototype.toReversed", "toReversed", 110),
  method("Array.prototype.toSpliced", "toSpliced", 110),
  method("String.prototype.isWellFormed", "isWellFormed", 111),
  method("String.prototype.toWellFormed", "toWellFormed", 111),
  method("Element.prototype.replaceChildren", "replaceChildren", 86),
  method("Element.prototype.checkVisibility", "checkVisibility", 105),
  method("HTMLInputElement.prototype.showPicker", "showPicker", 99),
  method("Set.prototype.symmetricDifference", "symmetricDifference", 122),
  method("Set.prototype.isSubsetOf", "isSubsetOf", 122),
  method("Set.prototype.isSupersetOf", "isSupersetOf", 122),
  method("Set.prototype.isDisjointFrom", "isDisjointFrom", 122),
  statics("Object", "hasOwn", 93),
  statics("Object", "groupBy", 117),
  statics("Map", "groupBy", 117),
  statics("Promise", "any", 85),
  statics("Promise", "withResolvers", 119),
  statics("Array", "fromAsync", 121),
  statics("AbortSignal", "timeout", 103),
  statics("AbortSignal", "any", 116),
  statics("crypto", "randomUUID", 92),
  statics("Intl", "DisplayNames", 81),
  statics("Intl", "Segmenter", 87),
  statics("Iterator", "from", 122),
  global("structuredClone", 98),
  global("AggregateError", 85),
  global("WeakRef", 84),
  global("FinalizationRegistry", 84),
];
