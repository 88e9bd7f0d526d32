package app.pickvane.board;

import java.io.File;
import java.io.FileInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The answer to a GET of one file, with or without a Range header: which bytes to send, with
 * which status and headers. A video element asks for ranges all the time (an MP4 whose index is
 * at its end is read from the end first, and every seek is a new range), so the body must start
 * at the asked offset and its length must be the range's. Plain Java, so that it is checked here
 * with JUnit and behind a JDK HTTP server as it is in the app's WebView.
 */
final class PartialContent {

    static final int OK = 200;
    static final int PARTIAL = 206;
    static final int NOT_SATISFIABLE = 416;

    final int status;
    /** The first byte of the file to send, and how many. */
    final long start;
    final long length;
    final Map<String, String> headers;

    private PartialContent(int status, long start, long length, Map<String, String> headers) {
        this.status = status;
        this.start = start;
        this.length = length;
        this.headers = headers;
    }

    /**
     * What to send of a file of `size` bytes for the request's Range header (null without one).
     * A header this class cannot serve (another unit, several ranges, bad syntax) is ignored, as
     * HTTP allows, and the whole file goes out with 200.
     */
    static PartialContent answer(String range, long size) {
        long[] asked = range == null ? null : parse(range.trim());
        if (asked == null) return whole(size);
        long first = asked[0];
        long last = asked[1];
        if (first < 0) {
            // A suffix: the last `last` bytes.
            long suffix = last;
            if (suffix == 0 || size == 0) return notSatisfiable(size);
            first = Math.max(0, size - suffix);
            last = size - 1;
        } else {
            if (first >= size) return notSatisfiable(size);
            last = last < 0 ? size - 1 : Math.min(last, size - 1);
        }
        long length = last - first + 1;
        Map<String, String> headers = baseHeaders(length);
        headers.put("Content-Range", "bytes " + first + "-" + last + "/" + size);
        return new PartialContent(PARTIAL, first, length, headers);
    }

    private static PartialContent whole(long size) {
        return new PartialContent(OK, 0, size, baseHeaders(size));
    }

    private static PartialContent notSatisfiable(long size) {
        Map<String, String> headers = baseHeaders(0);
        headers.put("Content-Range", "bytes */" + size);
        return new PartialContent(NOT_SATISFIABLE, 0, 0, headers);
    }

    private static Map<String, String> baseHeaders(long length) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Accept-Ranges", "bytes");
        headers.put("Content-Length", Long.toString(length));
        return headers;
    }

    /**
     * {first, last} of "bytes=first-last" or "bytes=first-" (last -1), {-1, n} of "bytes=-n",
     * or null for anything else.
     */
    private static long[] parse(String range) {
        String prefix = "bytes=";
        if (!range.regionMatches(true, 0, prefix, 0, prefix.length())) return null;
        String spec = range.substring(prefix.length()).trim();
        int dash = spec.indexOf('-');
        if (dash < 0 || spec.indexOf(',') >= 0) return null;
        String from = spec.substring(0, dash).trim();
        String to = spec.substring(dash + 1).trim();
        if (from.isEmpty()) {
            long suffix = number(to);
            return suffix < 0 ? null : new long[] { -1, suffix };
        }
        long first = number(from);
        if (first < 0) return null;
        if (to.isEmpty()) return new long[] { first, -1 };
        long last = number(to);
        if (last < 0 || last < first) return null;
        return new long[] { first, last };
    }

    /** The decimal number `text`, or -1 when it is not one or does not fit in a long. */
    private static long number(String text) {
        if (text.isEmpty() || text.length() > 18) return -1;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c < '0' || c > '9') return -1;
        }
        return Long.parseLong(text);
    }

    /** The reason phrase a response with this status carries (Android's WebView requires one). */
    String reason() {
        switch (status) {
            case OK:
                return "OK";
            case PARTIAL:
                return "Partial Content";
            default:
                return "Range Not Satisfiable";
        }
    }

    /** The bytes this answer sends of `file`: from `start`, `length` of them. */
    InputStream open(File file) throws IOException {
        FileInputStream in = new FileInputStream(file);
        try {
            in.getChannel().position(start);
        } catch (IOException failed) {
            in.close();
            throw failed;
        }
        return new Bounded(in, length);
    }

    /** The media type of a file the board shows, by its name; null when it is none of those. */
    static String mediaType(String name) {
        int dot = name.lastIndexOf('.');
        String extension = dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
        switch (extension) {
            case "mp4":
            case "m4v":
                return "video/mp4";
            case "webm":
                return "video/webm";
            case "mkv":
                return "video/x-matroska";
            case "3gp":
                return "video/3gpp";
            case "mov":
                return "video/quicktime";
            case "jpg":
            case "jpeg":
                return "image/jpeg";
            case "png":
                return "image/png";
            case "gif":
                return "image/gif";
            case "webp":
                return "image/webp";
            case "bmp":
                return "image/bmp";
            default:
                return null;
        }
    }

    /** Ends after `left` bytes, however long the file has grown meanwhile. */
    private static final class Bounded extends FilterInputStream {

        private long left;

        Bounded(InputStream in, long left) {
            super(in);
            this.left = left;
        }

        @Override
        public int read() throws IOException {
            if (left <= 0) return -1;
            int b = super.read();
            if (b >= 0) left--;
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int count) throws IOException {
            if (left <= 0) return -1;
            int read = super.read(buffer, offset, (int) Math.min(count, left));
            if (read > 0) left -= read;
            return read;
        }

        @Override
        public long skip(long n) throws IOException {
            long skipped = super.skip(Math.min(n, left));
            left -= skipped;
            return skipped;
        }

        @Override
        public int available() throws IOException {
            return (int) Math.min(super.available(), left);
        }

        @Override
        public boolean markSupported() {
            return false;
        }
    }
}
