import {
  MoreSettingsKey,
  parseHours,
  RECALL_AFTER_MINUTES,
  RECALL_TIMES,
  TEXT_SIZES,
} from "../../src/models/more_settings.ts";

/** A More settings choice an installer may seed: its option, its preference, its stored text. */
interface ChoiceOption {
  flag: string;
  key: string;
  /** The stored text for the option's value, or undefined when the value is not one of its own. */
  stored(value: string): string | undefined;
  values: string;
}

const oneOf = (choices: readonly (string | number)[]) => (value: string) =>
  choices.map(String).includes(value) ? value : undefined;

export const CHOICE_OPTIONS: readonly ChoiceOption[] = [
  {
    flag: "provision-batch-calls",
    key: MoreSettingsKey.batchCalls,
    stored: (value) => (value === "on" ? "true" : value === "off" ? "false" : undefined),
    values: "on or off",
  },
  {
    flag: "provision-recall-after",
    key: MoreSettingsKey.recallAfterMinutes,
    stored: oneOf(RECALL_AFTER_MINUTES),
    values: RECALL_AFTER_MINUTES.join(", "),
  },
  {
    flag: "provision-recall-times",
    key: MoreSettingsKey.recallTimes,
    stored: oneOf(RECALL_TIMES),
    values: RECALL_TIMES.join(", "),
  },
  {
    flag: "provision-text-size",
    key: MoreSettingsKey.textSize,
    stored: oneOf(TEXT_SIZES),
    values: TEXT_SIZES.join(", "),
  },
  {
    flag: "provision-hours",
    key: MoreSettingsKey.hours,
    stored: (value) => (value === "always" || parseHours(value) !== "always" ? value : undefined),
    values: "always, or HH:MM-HH:MM on the 24-hour clock",
  },
];

/** The seeded choices by preference key, or the first option whose value is not its own. */
export const provisionedChoices = (
  values: Record<string, unknown>,
): { choices: Record<string, string> } | { error: string } => {
  const choices: Record<string, string> = {};
  for (const option of CHOICE_OPTIONS) {
    const value = values[option.flag];
    if (typeof value !== "string") continue;
    const stored = option.stored(value);
    if (stored === undefined)
      return { error: `--${option.flag} needs ${option.values}, not ${JSON.stringify(value)}` };
    choices[option.key] = stored;
  }
  return { choices };
};
