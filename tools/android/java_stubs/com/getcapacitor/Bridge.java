package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {

    public static final String CAPACITOR_FILE_START = "/_capacitor_file_";

    public WebView getWebView() {
        throw new UnsupportedOperationException("stub");
    }

    public String getErrorUrl() {
        throw new UnsupportedOperationException("stub");
    }

    public String getAppUrl() {
        throw new UnsupportedOperationException("stub");
    }

    public boolean isMinimumWebViewInstalled() {
        throw new UnsupportedOperationException("stub");
    }

    public String getScheme() {
        throw new UnsupportedOperationException("stub");
    }

    public String getHost() {
        throw new UnsupportedOperationException("stub");
    }

    public void setWebViewClient(BridgeWebViewClient client) {}
}
