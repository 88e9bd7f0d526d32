package app.pickvane.board;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The answer to a GET of one file, with or without a Range header, in the form Android's WebView
 * reads an answer of shouldInterceptRequest: the status and headers describe the range, but the
 * stream is the file from its byte 0, ending at the range's last byte. The WebView's own loader
 * applies the request's Range to that stream itself: it takes the stream's available() as the
 * resource's size, computes the range's bounds on it and skips to the first byte, then sends
 * whatever the stream gives until it ends. A stream that already started at the first byte would
 * have the offset applied twice. Plain Java, so that it is checked with JUnit here, through a
 * model of that loader (android/app/src/test/java/app/pickvane/board/WebViewLoaderModel.java).
 */
final class PartialContent {

    static final int OK = 200;
    static final int PARTIAL = 206;
    static final int NOT_SATISFIABLE = 416;

    final int status;
    /** How many bytes of the file the stream holds, from byte 0: the range's last byte + 1. */
    final long streamEnd;
    /** The range's first byte, and how many bytes it has (what the WebView will send). */
    final long first;
    final long length;
    final Map<String, String> headers;

    private PartialContent(int status, long first, long length, Map<String, String> headers) {
        this.status = status;
        this.first = first;
        this.length = length;
        this.streamEnd = status == NOT_SATISFIABLE ? 0 : first + length;
        this.headers = headers;
    }

    /**
     * What to answer for a file of `size` bytes and the request's Range header (null without one).
     * A header this class cannot serve (another unit, several ranges, bad syntax) is ignored, as
     * HTTP allows, and the whole file goes out with 200: the WebView then ignores several ranges
     * too, and refuses a header it cannot parse before it reads anything.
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

    /**
     * The stream of this answer: `file` from byte 0 to the range's last byte, opened only when the
     * WebView first touches it (an answer dropped unread holds no descriptor). Null for a refusal:
     * the WebView then sends this answer's status and headers with an empty body, where an empty
     * stream would make it skip past the end and fail the request.
     */
    InputStream stream(File file) {
        return status == NOT_SATISFIABLE ? null : new FileFromStart(file, streamEnd);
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

    /**
     * The first `end` bytes of a file, opened on first use. available() is what is left of them:
     * the WebView takes it as the resource's size before it skips, so it must be exact (an int, as
     * InputStream has it: past 2 GiB it stays at the largest int).
     */
    static final class FileFromStart extends InputStream {

        private final File file;
        private long left;
        private FileInputStream in;
        private boolean closed;

        FileFromStart(File file, long end) {
            this.file = file;
            this.left = end;
        }

        private FileInputStream opened() throws IOException {
            if (closed) throw new IOException("closed");
            if (in == null) in = new FileInputStream(file);
            return in;
        }

        boolean isOpen() {
            return in != null && !closed;
        }

        @Override
        public int read() throws IOException {
            if (left <= 0) return -1;
            int b = opened().read();
            if (b >= 0) left--;
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int count) throws IOException {
            if (count == 0) return 0;
            if (left <= 0) return -1;
            int read = opened().read(buffer, offset, (int) Math.min(count, left));
            if (read > 0) left -= read;
            return read;
        }

        @Override
        public long skip(long n) throws IOException {
            if (n <= 0 || left <= 0) return 0;
            long skipped = opened().skip(Math.min(n, left));
            left -= skipped;
            return skipped;
        }

        @Override
        public int available() throws IOException {
            opened();
            return (int) Math.min(Integer.MAX_VALUE, left);
        }

        @Override
        public void close() throws IOException {
            closed = true;
            if (in != null) in.close();
        }
    }
}
