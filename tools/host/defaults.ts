export { DEFAULT_PORT as DEMO_PORT } from "../demo-server/defaults.ts";

export const DEFAULT_PORT = 8780;
export const DEFAULT_MAX_UPLOAD_BYTES = 4 * 1024 ** 3;
