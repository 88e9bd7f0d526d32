import type { LineConsole } from "../../platform/console/console.ts";

const KEPT = 5;
/** The board's own lines that tell of a failure, as well as the errors it reports. */
const FAILURE_LINE = /error|fail|refused|cach :|did not|unreadable/i;

/** The last few failure lines of a console, for the `state` message; the console is unchanged. */
export class RecentErrors {
  private readonly lines: string[] = [];

  tap(console: LineConsole): LineConsole {
    return {
      log: (line) => {
        if (FAILURE_LINE.test(line)) this.keep(line);
        console.log(line);
      },
      reportError: (error) => {
        this.keep(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
        console.reportError(error);
      },
    };
  }

  list(): string[] {
    return [...this.lines];
  }

  private keep(line: string): void {
    this.lines.push(line);
    if (this.lines.length > KEPT) this.lines.shift();
  }
}
