/** What the board's media area plays, as the settings screen's radio buttons show it. */
export const Type = { images: "images", video: "video" } as const;
export type Type = (typeof Type)[keyof typeof Type];

/** "images" is the only text that means pictures; anything else, "" included, shows Video. */
export const typeOf = (selectedType: string | undefined): Type =>
  selectedType === Type.images ? Type.images : Type.video;
