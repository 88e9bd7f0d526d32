package app.pickvane.board;

import java.io.File;

/**
 * Which of the page's requests the app answers from the device's files itself. Capacitor answers
 * its file path on the app's own scheme and host only (its path handlers are registered for that
 * authority), so the same path under another host name is left to it, and so not served from
 * disk; HEAD goes on to it too, as before.
 */
final class MediaRequest {

    /** Capacitor's Bridge.CAPACITOR_FILE_START, here so that this class needs no Android. */
    static final String FILE_START = "/_capacitor_file_";

    private MediaRequest() {}

    /** The file a request asks for, or null when the app leaves the request to Capacitor. */
    static File fileOf(String method, String scheme, String host, String path, String appScheme, String appHost) {
        if (!"GET".equals(method) || path == null || !path.startsWith(FILE_START)) return null;
        if (scheme == null || host == null || !scheme.equalsIgnoreCase(appScheme) || !host.equalsIgnoreCase(appHost)) {
            return null;
        }
        return new File(path.substring(FILE_START.length()));
    }
}
