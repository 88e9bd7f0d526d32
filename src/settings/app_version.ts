// Only the one field is bundled, not the rest of package.json.
import { version } from "../../package.json";

export const APP_VERSION: string = version;
