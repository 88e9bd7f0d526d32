import { useEffect, useRef, useState } from "react";
import {
  type ConnectionResult,
  type ConnectionTest,
  testConnection,
} from "../blocs/settings_page/connection_test.ts";
import { CONNECT_TIMEOUT_MS, serverUrl } from "../blocs/start_page/server_link.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import "./tools.css";

const seconds = String(CONNECT_TIMEOUT_MS / 1000);

/** Literal keys, so the check of both tables finds them. */
const describe = (result: ConnectionResult | "testing", address: string): string => {
  if (result === "testing") return tr("Trying {url} ...").replace("{url}", serverUrl(address));
  const { verdict, url } = result;
  switch (verdict) {
    case "connected":
      return tr("Connected: {url} answers").replace("{url}", url);
    case "refused":
      return tr("Refused: nothing at {url} accepts the connection").replace("{url}", url);
    case "timeout":
      return tr("No answer from {url} within {seconds} s")
        .replace("{url}", url)
        .replace("{seconds}", seconds);
    case "invalid":
      return tr("Not an address: type the server's name or IP address, without ws:// or a port");
  }
};

/**
 * Dials the address as typed, as the board would, and says what came of it. It reads the
 * field's text and stores nothing.
 */
export function ConnectionTestButton({ address }: { address: () => string }) {
  const { blocs } = usePlatform();
  const [shown, setShown] = useState<{ result: ConnectionResult | "testing"; address: string }>();
  const running = useRef<ConnectionTest | undefined>(undefined);
  useEffect(() => () => running.current?.cancel(), []);

  const start = () => {
    // Another press while one runs starts afresh on what the field says now.
    running.current?.cancel();
    const typed = address();
    const test = testConnection(typed, blocs);
    running.current = test;
    setShown({ result: "testing", address: typed });
    void test.result.then((result) => {
      if (running.current !== test) return;
      running.current = undefined;
      setShown({ result, address: typed });
    });
  };

  const verdict = shown && shown.result !== "testing" ? shown.result.verdict : undefined;
  return (
    <div className="connection-test">
      <button
        type="button"
        className="raised-button settings-button"
        data-testid="settings-test-connection"
        onClick={start}
      >
        {tr("Test connection")}
      </button>
      <output
        className="connection-result"
        data-testid="settings-connection-result"
        data-verdict={verdict ?? (shown ? "testing" : "")}
        aria-live="polite"
      >
        {shown ? describe(shown.result, shown.address) : ""}
      </output>
    </div>
  );
}
