/** Plain log lines, without levels or time stamps, plus the report of failures nobody handles. */
export interface LineConsole {
  log(line: string): void;
  reportError(error: unknown): void;
}

export const systemConsole: LineConsole = {
  log: (line) => console.log(line),
  reportError: (error) => console.error(error),
};
