import { HttpError } from "./http.ts";

/**
 * Every file-system failure as a 4xx answer with a one-line reason: the caller chose the path,
 * so what the system says about it is the caller's to act on. Anything that is no system error
 * is returned unchanged, to become a 500 with a log line.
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
    case "ENXIO":
    case "ENODEV":
    case "ESPIPE":
      // What open(2) says of a socket or a device without a driver.
      return new HttpError(400, "not-a-file", `${target} is not a regular file`);
    case "ENOSPC":
    case "EDQUOT":
      return new HttpError(413, "too-large", `no space left for ${target}`);
    case "EFBIG":
      return new HttpError(413, "too-large", `${target} is larger than its file system allows`);
    case "EBUSY":
    case "ETXTBSY":
      return new HttpError(409, "denied", `${target} is in use`);
    case "EMFILE":
    case "ENFILE":
      return new HttpError(429, "io", `too many files are open to reach ${target}; try again`);
    default:
      return typeof code === "string" && /^E[A-Z0-9]+$/.test(code)
        ? new HttpError(422, "io", `${target} could not be read or written (${code})`)
        : error;
  }
};

/** asHttpError, and anything else too as a 4xx: for routes whose every failure is the caller's. */
export const asClientError = (error: unknown, target: string): HttpError => {
  if (error instanceof HttpError) return error;
  const mapped = asHttpError(error, target);
  if (mapped instanceof HttpError) return mapped;
  const text = error instanceof Error ? error.message : String(error);
  return new HttpError(422, "io", `${target}: ${text.split("\n")[0]}`);
};
