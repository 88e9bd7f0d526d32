/*
 * Draws a form for a broker's address, user name, password, board name and place, with a button
 * that tries the connection. Stored settings come from the bloc; text typed since mounting is kept
 * locally and laid over them, while each edit also goes to the bloc at once. Pressing the button
 * cancels a running probe, starts another on the values now in the form, and shows its verdict
 * once it settles. The ref to the running probe decides whether a verdict still counts.
 */
import { useEffect, useRef, useState } from "react";
import type { BrokerSettings } from "../blocs/broker_report/broker_settings.ts";
import { BrokerSettingsBloc } from "../blocs/broker_report/broker_settings_bloc.ts";
import {
  type BrokerProbe,
  type BrokerVerdict,
  sendsPasswordInClear,
} from "../platform/broker/broker.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import "./broker_group.css";

/**
 * In milliseconds: the timeout message divides it by 1000, so 5_000 reads as "within 5 s".
 */
export const BROKER_TEST_MS = 5_000;

/** Literal keys, so the check of both tables finds them. */
const verdictText = (verdict: BrokerVerdict | "testing", url: string): string => {
  // There is no default case, so under strict type checking a verdict added without its own text
  // does not compile.
  switch (verdict) {
    case "testing":
      return tr("Trying {url} ...").replace("{url}", url);
    case "connected":
      return tr("Broker connected: {url} takes this board").replace("{url}", url);
    case "refused":
      return tr("Refused: no broker at {url} takes the connection").replace("{url}", url);
    case "credentials":
      return tr("Wrong user name or password for {url}").replace("{url}", url);
    case "timeout":
      return tr("No answer from {url} within {seconds} s")
        .replace("{url}", url)
        .replace("{seconds}", String(BROKER_TEST_MS / 1000));
    case "invalid":
      return tr("Not a broker address: type a ws:// or wss:// URL");
  }
};

/**
 * The order matters: the form draws the first two entries, then the password, then the rest, so an
 * entry added before "name" shifts that split. Labels are functions so that `tr` runs at each
 * drawing, not once when the module loads.
 */
const FIELDS: readonly {
  key: Exclude<keyof BrokerSettings, "password">;
  testId: string;
  label: () => string;
  inputMode?: "url";
}[] = [
  {
    key: "url",
    testId: "more-broker-url",
    label: () => tr("Broker address (ws:// or wss://)"),
    inputMode: "url",
  },
  { key: "user", testId: "more-broker-user", label: () => tr("User name") },
  { key: "name", testId: "more-board-name", label: () => tr("Board name") },
  { key: "place", testId: "more-board-place", label: () => tr("Place") },
];

/**
 * Where the board reports to: the owner's MQTT broker, as whom, and under which name. Empty
 * address, no reports. The password is stored as typed and never drawn again.
 */
export function BrokerGroup() {
  const platform = usePlatform();
  const [bloc] = useState(() => new BrokerSettingsBloc(platform.blocs));
  const settings = useProperty(bloc.settings);
  const [typed, setTyped] = useState<Partial<Record<keyof BrokerSettings, string>>>({});
  // The address is kept beside the verdict, so the message goes on naming the one that was tried
  // after the field is edited.
  const [shown, setShown] = useState<{ verdict: BrokerVerdict | "testing"; url: string }>();
  // A ref, because a pending result must compare itself with the probe running now, not with the
  // one its own drawing saw.
  const running = useRef<BrokerProbe | undefined>(undefined);
  useEffect(
    () => () => {
      // Leaving the form ends a probe still under way before the bloc goes.
      running.current?.cancel();
      bloc.dispose();
    },
    [bloc],
  );
  // Stays below the hooks: React needs the same ones called in the same order on every drawing.
  if (!settings) return null;

  // With `??` an emptied field stays empty: "" counts as typed, and only an untouched field shows
  // the stored setting.
  const value = (key: Exclude<keyof BrokerSettings, "password">) => typed[key] ?? settings[key];
  const change = (key: keyof BrokerSettings, text: string) => {
    setTyped((before) => ({ ...before, [key]: text }));
    bloc.change(key, key === "url" ? text.trim() : text);
  };
  const test = () => {
    running.current?.cancel();
    const url = value("url").trim();
    const user = value("user");
    // Here `||` is meant: an emptied password field falls back to the stored password, as an
    // untouched one does.
    const password = typed.password || bloc.storedPassword();
    // An empty user name or password is left out of the request, not sent as "".
    const probe = platform.broker.test(
      { url, ...(user ? { username: user } : {}), ...(password ? { password } : {}) },
      BROKER_TEST_MS,
    );
    running.current = probe;
    setShown({ verdict: "testing", url });
    void probe.result.then((verdict) => {
      // A probe replaced by a later press may still settle; its verdict is dropped so it cannot
      // overwrite the newer one.
      if (running.current !== probe) return;
      running.current = undefined;
      setShown({ verdict, url });
    });
  };
  const field = ({ key, testId, label, inputMode }: (typeof FIELDS)[number]) => (
    <label key={key} className="broker-field">
      <span className="broker-label">{label()}</span>
      <input
        className="broker-input"
        data-testid={testId}
        value={value(key)}
        autoComplete="off"
        spellCheck={false}
        {...(inputMode ? { inputMode } : {})}
        onChange={(event) => change(key, event.target.value)}
      />
    </label>
  );

  return (
    <div className="broker-group" data-testid="more-broker-group">
      <h4 className="broker-heading">{tr("Report to a broker")}</h4>
      {/* The password right after the user name, as a login asks for them. */}
      {FIELDS.slice(0, 2).map(field)}
      <label className="broker-field">
        <span className="broker-label">{tr("Password")}</span>
        <input
          className="broker-input"
          data-testid="more-broker-password"
          type="password"
          value={typed.password ?? ""}
          placeholder={settings.hasPassword ? tr("saved; type to replace") : ""}
          autoComplete="new-password"
          onChange={(event) => change("password", event.target.value)}
        />
      </label>
      {FIELDS.slice(2).map(field)}
      {sendsPasswordInClear(value("url").trim()) && (
        <p className="broker-warning" data-testid="more-broker-clear-text" role="note">
          {tr(
            "With ws:// the password travels in clear over the network: use wss://, or a broker on this device",
          )}
        </p>
      )}
      <div className="connection-test">
        <button
          type="button"
          className="raised-button settings-button"
          data-testid="more-broker-test"
          onClick={test}
        >
          {tr("Test broker")}
        </button>
        <output
          className="connection-result"
          data-testid="more-broker-result"
          data-verdict={shown?.verdict ?? ""}
          aria-live="polite"
        >
          {shown ? verdictText(shown.verdict, shown.url) : ""}
        </output>
      </div>
    </div>
  );
}
