import "./old_webview.ts";
import "./view_library.ts";
import { createRoot } from "react-dom/client";
import type { Platform } from "../platform/platform.ts";
import { choosePlatform } from "../platform/select.ts";
import { AppLocalizations } from "../widgets/translation/app_localizations.ts";
import { MyApp } from "./my_app.tsx";
import "./theme.css";

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
choosePlatform().then(
  (device) => {
    // The application's own part of the blocs' services: its translation tables.
    const platform: Platform = {
      ...device,
      blocs: {
        ...device.blocs,
        loadTranslations: (languageCode) => AppLocalizations.load({ languageCode }),
      },
    };
    createRoot(root).render(<MyApp platform={platform} />);
  },
  (error: unknown) => console.error(error),
);
