package android.webkit;

import android.content.pm.PackageInfo;
import android.view.View;

/** The real class is an AbsoluteLayout, hence a ViewGroup. */
public class WebView extends View {

    public static PackageInfo getCurrentWebViewPackage() {
        throw new UnsupportedOperationException("stub");
    }

    public WebSettings getSettings() {
        throw new UnsupportedOperationException("stub");
    }

    public void loadUrl(String url) {}

    public void destroy() {}
}
