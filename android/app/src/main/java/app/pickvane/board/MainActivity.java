package app.pickvane.board;

import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.util.Log;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "Pickvane";
    /** A WebView that is disabled or being updated comes back by itself; look again this often. */
    private static final long WEBVIEW_RETRY_MS = 30_000;
    /** Shown instead of the board while restarts rest (public/renderer-resting.html). */
    private static final String RESTING_PAGE = "renderer-resting.html";
    /** Kept in the app's process, which outlives its renderers and each activity. */
    private static final RestartLimit RESTARTS = new RestartLimit();

    private final Handler main = new Handler(Looper.getMainLooper());

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(BoardDevicePlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge == null) {
            // BridgeActivity could not make its WebView (none enabled, or it is being updated),
            // showed its own message and never loaded: the WebView comes back by itself.
            Log.w(TAG, "no WebView could be made (none is enabled, or it is being updated); looking again in 30 s");
            main.postDelayed(this::recreate, WEBVIEW_RETRY_MS);
        }
        // Hidden bars come back for a moment on a swipe from the edge, never for good on a tap.
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setSystemBarsBehavior(
            WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
        );
    }

    @Override
    protected void load() {
        super.load();
        bridge.setWebViewClient(new BoardWebViewClient(bridge, this::restartAfterRendererGone));
        long rest = RESTARTS.restLeft(SystemClock.uptimeMillis());
        if (rest > 0) {
            bridge.getWebView().loadUrl(bridge.getScheme() + "://" + bridge.getHost() + "/" + RESTING_PAGE);
            // This activity starts the board's page again; a later one would post its own.
            main.postDelayed(this::recreate, rest);
            return;
        }
        judgeWebView();
    }

    @Override
    public void onDestroy() {
        // A retry or the end of a rest belongs to this activity, not to the one after it.
        main.removeCallbacksAndMessages(null);
        super.onDestroy();
    }

    /**
     * Capacitor's floor is set to its lowest, as its check reads the wrong package on Android 7
     * (Chrome, never the Google WebView): the engine's own user agent decides here instead.
     */
    private void judgeWebView() {
        String agent;
        try {
            agent = WebSettings.getDefaultUserAgent(this);
        } catch (RuntimeException unreadable) {
            agent = bridge.getWebView().getSettings().getUserAgentString();
        }
        String errorUrl = bridge.getErrorUrl();
        switch (WebViewVersion.verdict(agent, bridge.isMinimumWebViewInstalled())) {
            case SHOW_TOO_OLD:
                Log.w(TAG, "the WebView is older than Chromium " + WebViewVersion.FLOOR + ": " + agent);
                if (errorUrl != null) bridge.getWebView().loadUrl(errorUrl);
                break;
            case LOAD_BOARD:
                Log.i(TAG, "Capacitor's WebView check refused " + agent + "; the board starts anyway");
                bridge.getWebView().loadUrl(bridge.getAppUrl());
                break;
            case KEEP:
                break;
        }
    }

    /**
     * The WebView cannot be used again: it goes, and the activity starts with a new one, which
     * shows the board's page again, or a calm page while restarts rest.
     */
    private void restartAfterRendererGone(WebView view, boolean crashed) {
        long now = SystemClock.uptimeMillis();
        long rest = RESTARTS.rendererGone(now);
        String gone = "the page's renderer " + (crashed ? "crashed" : "was killed to free memory");
        if (rest == 0) {
            Log.e(TAG, gone + "; starting the page again (" + RESTARTS.recentStarts(now) + " of at most " + RestartLimit.MOST + " starts in 10 minutes)");
        } else {
            Log.e(TAG, gone + "; " + RestartLimit.MOST + " starts in 10 minutes already, so a calm page stays for " + (rest + 999) / 1000 + " s before the board's page starts again");
        }
        PageRestart.rendererGone();
        ViewParent parent = view.getParent();
        if (parent instanceof ViewGroup) ((ViewGroup) parent).removeView(view);
        view.destroy();
        main.post(this::recreate);
    }
}
