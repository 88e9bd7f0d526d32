import { HttpError } from "./http.ts";

/**
 * The file-system failures a caller can cause or act on, as 4xx answers. Anything else is
 * returned unchanged, to become a 500 with a log line.
 */
export const asHttpError = (error: unknown, target: string): unknown => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case "ENOENT":
      return new HttpError(404, "not-found", `${target} does not exist`);
    case "ENOTDIR":
      return new HttpError(
        400,
        "not-a-directory",
        `${target}, or a folder on its way, is not a folder`,
      );
    case "EISDIR":
      return new HttpError(400, "not-a-file", `${target} is a folder`);
    case "EEXIST":
      return new HttpError(409, "exists", `${target} already exists`);
    case "EACCES":
    case "EPERM":
    case "EROFS":
      return new HttpError(403, "denied", `access to ${target} is denied`);
    case "ENAMETOOLONG":
    case "ELOOP":
    case "EINVAL":
      return new HttpError(400, "invalid", `${target} is not a usable path (${code})`);
    case "ENOSPC":
    case "EDQUOT":
      return new HttpError(507, "io", `no space left for ${target}`);
    default:
      return error;
  }
};
