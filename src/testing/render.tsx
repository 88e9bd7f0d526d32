import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach } from "vitest";
import englishTable from "../assets/i18n/en.json?raw";
import { CachingAssetBundle } from "../platform/assets/assets.ts";
import { AppLocalizations } from "../widgets/translation/app_localizations.ts";

const mounted: HTMLElement[] = [];
afterEach(() => {
  for (const container of mounted.splice(0)) {
    render(null, container);
    container.remove();
  }
});

/** Renders a view into the document with the Preact the app ships, its effects run. */
export const mount = (view: ComponentChild): HTMLElement => {
  const container = document.createElement("div");
  document.body.append(container);
  mounted.push(container);
  act(() => render(view, container));
  return container;
};

/** Takes a mounted view down, as the app does when its screen closes. */
export const unmount = (container: HTMLElement): void => {
  act(() => render(null, container));
};

/** Lets the property deliveries queued so far reach the views, and the views' effects run. */
export const delivered = async (): Promise<void> => {
  await act(async () => {
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  });
};

/** The shipped English table, so that views show their real texts. */
export const loadEnglish = async (): Promise<void> => {
  AppLocalizations.setAssetBundle(
    new CachingAssetBundle(async (path) => {
      if (path !== "assets/i18n/en.json") throw new Error(`no ${path} in the component tests`);
      return englishTable;
    }),
  );
  await AppLocalizations.load({ languageCode: "en" });
};

/** What a person reads in an element: its text with runs of white space as one space. */
export const textOf = (element: Element | null | undefined): string =>
  (element?.textContent ?? "").replace(/\s+/g, " ").trim();
