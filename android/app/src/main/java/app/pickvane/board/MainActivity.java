package app.pickvane.board;

import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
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

    private final Handler main = new Handler(Looper.getMainLooper());

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(BoardDevicePlugin.class);
        super.onCreate(savedInstanceState);
        // Hidden bars come back for a moment on a swipe from the edge, never for good on a tap.
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setSystemBarsBehavior(
            WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
        );
    }

    @Override
    protected void load() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && WebView.getCurrentWebViewPackage() == null) {
            // Capacitor's own version check reads this package and would throw on null.
            Log.w(TAG, "no WebView package is active (disabled or being updated); looking again in 30 s");
            main.postDelayed(this::recreate, WEBVIEW_RETRY_MS);
            return;
        }
        super.load();
        bridge.setWebViewClient(new BoardWebViewClient(bridge, this::restartAfterRendererGone));
        judgeWebView();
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

    /** The WebView cannot be used again: it goes, and the activity starts with a new one. */
    private void restartAfterRendererGone(WebView view, boolean crashed) {
        Log.e(TAG, "the page's renderer " + (crashed ? "crashed" : "was killed to free memory") + "; starting the page again");
        PageRestart.rendererGone();
        ViewParent parent = view.getParent();
        if (parent instanceof ViewGroup) ((ViewGroup) parent).removeView(view);
        view.destroy();
        main.post(this::recreate);
    }
}
