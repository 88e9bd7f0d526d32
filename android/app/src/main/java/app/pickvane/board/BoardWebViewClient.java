package app.pickvane.board;

import android.net.Uri;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.File;
import java.io.InputStream;
import java.util.Collections;
import java.util.Map;

/**
 * Capacitor's WebView client, with two things the board needs from it. The files of the device
 * (the videos in the app's documents, the pictures of the chosen folder) are answered as the
 * WebView reads an answer (PartialContent): Capacitor's answer is right for an open range, but
 * streams the whole rest of the file for a closed one and throws for two ranges, and an exception
 * in shouldInterceptRequest ends the app.
 * And a renderer that dies is reported to the activity, which starts the page again, instead of
 * Android killing the app.
 */
class BoardWebViewClient extends BridgeWebViewClient {

    /** What the activity does when the page's renderer is gone. */
    interface RendererGone {
        void restart(WebView view, boolean crashed);
    }

    private final Bridge bridge;
    private final RendererGone rendererGone;

    BoardWebViewClient(Bridge bridge, RendererGone rendererGone) {
        super(bridge);
        this.bridge = bridge;
        this.rendererGone = rendererGone;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        File file = MediaRequest.fileOf(
            request.getMethod(),
            url.getScheme(),
            url.getHost(),
            url.getPath(),
            bridge.getScheme(),
            bridge.getHost()
        );
        if (file != null) return serveFile(file, request.getRequestHeaders());
        return super.shouldInterceptRequest(view, request);
    }

    private static WebResourceResponse serveFile(File file, Map<String, String> requestHeaders) {
        String type = PartialContent.mediaType(file.getName());
        if (!file.isFile() || !file.canRead()) return notFound();
        PartialContent answer = PartialContent.answer(rangeOf(requestHeaders), file.length());
        // Opened only when the WebView first reads it; null for a refusal.
        InputStream body = answer.stream(file);
        return new WebResourceResponse(
            type == null ? "application/octet-stream" : type,
            null,
            answer.status,
            answer.reason(),
            answer.headers,
            body
        );
    }

    private static WebResourceResponse notFound() {
        return new WebResourceResponse("text/plain", null, 404, "Not Found", Collections.emptyMap(), null);
    }

    /** Header names reach the client as the page's request spelled them. */
    private static String rangeOf(Map<String, String> headers) {
        if (headers == null) return null;
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if ("Range".equalsIgnoreCase(header.getKey())) return header.getValue();
        }
        return null;
    }

    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        super.onRenderProcessGone(view, detail);
        // Handled: otherwise Android (8 and later) kills the whole app with its renderer.
        rendererGone.restart(view, detail.didCrash());
        return true;
    }
}
