package app.pickvane.board;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Whether the system WebView is too old for the board's page, judged by the Chromium version in
 * its own user agent: that is the engine the page runs in, whichever package provides it (the
 * Google WebView, the AOSP one or Chrome). A user agent without a version never refuses a start.
 */
final class WebViewVersion {

    /** The oldest Chromium the page is built for; the same as tools/build/webview_target.ts. */
    static final int FLOOR = 80;
    static final int UNKNOWN = -1;

    private static final Pattern CHROME = Pattern.compile("\\bChrome/(\\d{1,6})\\.");

    private WebViewVersion() {}

    /** The major version after "Chrome/", or UNKNOWN. */
    static int chromeMajor(String userAgent) {
        if (userAgent == null) return UNKNOWN;
        Matcher found = CHROME.matcher(userAgent);
        return found.find() ? Integer.parseInt(found.group(1)) : UNKNOWN;
    }

    static boolean tooOld(String userAgent) {
        int major = chromeMajor(userAgent);
        return major != UNKNOWN && major < FLOOR;
    }

    /** What the activity does once Capacitor has loaded its page or its error page. */
    enum Verdict {
        /** What Capacitor loaded stands. */
        KEEP,
        /** Our page for an old WebView, whatever Capacitor chose. */
        SHOW_TOO_OLD,
        /** The board after all: Capacitor refused a WebView it judged by another package. */
        LOAD_BOARD,
    }

    static Verdict verdict(String userAgent, boolean capacitorAccepted) {
        if (tooOld(userAgent)) return Verdict.SHOW_TOO_OLD;
        return capacitorAccepted ? Verdict.KEEP : Verdict.LOAD_BOARD;
    }
}
