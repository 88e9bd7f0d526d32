package app.pickvane.board;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class WebViewVersionTest {

    private static final String PREFIX = "Mozilla/5.0 (Linux; Android 7.1.2; X96 Build/NHG47L; wv) AppleWebKit/537.36 ";

    /** User agent, its Chrome major version, and whether the page is refused. */
    private static final Object[][] AGENTS = {
        { PREFIX + "(KHTML, like Gecko) Version/4.0 Chrome/52.0.2743.100 Safari/537.36", 52, true },
        { PREFIX + "(KHTML, like Gecko) Version/4.0 Chrome/79.0.3945.136 Mobile Safari/537.36", 79, true },
        { PREFIX + "(KHTML, like Gecko) Version/4.0 Chrome/80.0.3987.99 Mobile Safari/537.36", 80, false },
        { PREFIX + "(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Safari/537.36", 131, false },
        // No version to judge by: never a reason to lock the box out.
        { PREFIX + "(KHTML, like Gecko) Version/4.0 Safari/537.36", WebViewVersion.UNKNOWN, false },
        { "HeadlessChrome/70.0", WebViewVersion.UNKNOWN, false },
        { "Chrome/abc.1", WebViewVersion.UNKNOWN, false },
        { "", WebViewVersion.UNKNOWN, false },
        { null, WebViewVersion.UNKNOWN, false },
    };

    @Test
    public void judgesTheEngineByItsChromeVersion() {
        for (Object[] row : AGENTS) {
            String agent = (String) row[0];
            assertEquals(agent, row[1], WebViewVersion.chromeMajor(agent));
            assertEquals(agent, row[2], WebViewVersion.tooOld(agent));
        }
    }

    @Test
    public void overridesCapacitorOnlyByTheEnginesOwnVersion() {
        String current = PREFIX + "(KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Safari/537.36";
        String old = PREFIX + "(KHTML, like Gecko) Version/4.0 Chrome/69.0.3497.100 Safari/537.36";
        String unknown = PREFIX + "(KHTML, like Gecko) Safari/537.36";
        // Android 7 with the Google WebView and no Chrome: Capacitor refuses a current engine.
        assertEquals(WebViewVersion.Verdict.LOAD_BOARD, WebViewVersion.verdict(current, false));
        assertEquals(WebViewVersion.Verdict.KEEP, WebViewVersion.verdict(current, true));
        // An old Chrome package does not speak for a current WebView, nor the reverse.
        assertEquals(WebViewVersion.Verdict.SHOW_TOO_OLD, WebViewVersion.verdict(old, true));
        assertEquals(WebViewVersion.Verdict.SHOW_TOO_OLD, WebViewVersion.verdict(old, false));
        assertEquals(WebViewVersion.Verdict.LOAD_BOARD, WebViewVersion.verdict(unknown, false));
    }
}
