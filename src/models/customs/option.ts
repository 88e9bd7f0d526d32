/** What the settings screen hands back when it closes: `isSaved` after its Save button. */
export class Option {
  constructor(public isSaved?: boolean) {}
}
