import "./old_webview.ts";
import "./view_library.ts";
import { createRoot } from "react-dom/client";
import { choosePlatform } from "../platform/select.ts";
import { AppLocalizations } from "../widgets/translation/app_localizations.ts";
import { MyApp } from "./my_app.tsx";
import "./theme.css";

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
choosePlatform((languageCode) => AppLocalizations.load({ languageCode })).then(
  (platform) => createRoot(root).render(<MyApp platform={platform} />),
  (error: unknown) => console.error(error),
);
