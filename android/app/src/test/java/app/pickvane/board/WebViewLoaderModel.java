package app.pickvane.board;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * What Android's WebView makes of an answer of shouldInterceptRequest, for a request that may
 * carry a Range header. Written from Chromium's source, where the 80-era WebView and the current
 * one do the same (no device here; nothing of this ran on one):
 * - android_webview/browser/network_service/android_stream_reader_url_loader.cc, since moved to
 *   components/embedder_support/android/util/android_stream_reader_url_loader.cc:
 *   AndroidStreamReaderURLLoader::Start (ParseRange before anything is read),
 *   OnInputStreamOpened (a null stream goes to HeadersComplete with 404), OnReaderSeekCompleted,
 *   HeadersComplete (Content-Length from the seek), ReadMore and DidRead (the body is whatever
 *   the stream gives until it ends; nothing stops it at the range's end), and
 *   InputStreamReaderWrapper::ReadRawData (reads of at most available() bytes).
 * - the input_stream_reader.cc beside it: InputStreamReader::Seek, VerifyRequestedRange (the
 *   stream's available() is taken as the resource's size) and SkipToRequestedRange.
 * - net/http/http_byte_range.cc: HttpByteRange::IsValid and ComputeBounds.
 * - net/http/http_util.cc: HttpUtil::ParseRangeHeader.
 * - android_webview/browser/network_service/aw_proxying_url_loader_factory.cc:
 *   InterceptResponseDelegate::AppendResponseHeaders (the answer's status line replaces the
 *   loader's, and the answer's headers are added) and OnInputStreamOpenFailed (no restart).
 */
final class WebViewLoaderModel {

    /** What reaches the page: a network error, or a status, headers and a body. */
    static final class Delivered {

        final String networkError;
        final int status;
        final String reason;
        final List<String[]> headers;
        final byte[] body;

        private Delivered(String networkError, int status, String reason, List<String[]> headers, byte[] body) {
            this.networkError = networkError;
            this.status = status;
            this.reason = reason;
            this.headers = headers;
            this.body = body;
        }

        static Delivered error(String name) {
            return new Delivered(name, 0, null, new ArrayList<>(), new byte[0]);
        }

        /** Every value of a header, in order (the loader's and the answer's may both be there). */
        List<String> all(String name) {
            List<String> values = new ArrayList<>();
            for (String[] header : headers) if (header[0].equalsIgnoreCase(name)) values.add(header[1]);
            return values;
        }

        String header(String name) {
            List<String> values = all(name);
            return values.isEmpty() ? null : values.get(values.size() - 1);
        }

        @Override
        public String toString() {
            if (networkError != null) return networkError;
            return status + " " + reason + ", " + body.length + " bytes, Content-Range " + header("Content-Range");
        }
    }

    private static final long UNSPECIFIED = -1;

    /** net::HttpByteRange: -1 where a position is not given. */
    static final class ByteRange {

        long first = UNSPECIFIED;
        long last = UNSPECIFIED;
        long suffix = UNSPECIFIED;
        boolean computed;

        ByteRange copy() {
            ByteRange copy = new ByteRange();
            copy.first = first;
            copy.last = last;
            copy.suffix = suffix;
            copy.computed = computed;
            return copy;
        }

        boolean isValid() {
            if (suffix > 0) return true;
            return first >= 0 && (last == UNSPECIFIED || last >= first);
        }

        boolean computeBounds(long size) {
            if (size < 0 || computed) return false;
            computed = true;
            if (first == UNSPECIFIED && last == UNSPECIFIED && suffix == UNSPECIFIED) {
                first = 0;
                last = size - 1;
                return true;
            }
            if (!isValid()) return false;
            if (suffix != UNSPECIFIED) {
                first = size - Math.min(size, suffix);
                last = size - 1;
                return true;
            }
            if (first < size) {
                last = last != UNSPECIFIED ? Math.min(size - 1, last) : size - 1;
                return true;
            }
            return false;
        }
    }

    private WebViewLoaderModel() {}

    /** HttpUtil::ParseRangeHeader: the ranges, or null where it fails. */
    static List<ByteRange> parseRangeHeader(String specifier) {
        int equal = specifier.indexOf('=');
        if (equal < 0) return null;
        if (!trimLws(specifier.substring(0, equal)).toLowerCase(Locale.ROOT).equals("bytes")) return null;
        List<ByteRange> ranges = new ArrayList<>();
        for (String part : specifier.substring(equal + 1).split(",", -1)) {
            String value = trimLws(part);
            // HttpUtil::ValuesIterator passes over empty values.
            if (value.isEmpty()) continue;
            int minus = value.indexOf('-');
            if (minus < 0) return null;
            ByteRange range = new ByteRange();
            String first = trimLws(value.substring(0, minus));
            if (!first.isEmpty()) {
                Long parsed = int64(first);
                if (parsed == null) return null;
                range.first = parsed;
            }
            String last = trimLws(value.substring(minus + 1));
            if (!last.isEmpty()) {
                Long parsed = int64(last);
                if (parsed == null) return null;
                if (range.first != UNSPECIFIED) range.last = parsed;
                else range.suffix = parsed;
            } else if (range.first == UNSPECIFIED) {
                return null;
            }
            if (!range.isValid()) return null;
            ranges.add(range);
        }
        return ranges.isEmpty() ? null : ranges;
    }

    /** base::StringToInt64: an optional sign and digits, nothing else, within 64 bits. */
    private static Long int64(String text) {
        if (!text.matches("[+-]?[0-9]+")) return null;
        try {
            return Long.parseLong(text.startsWith("+") ? text.substring(1) : text);
        } catch (NumberFormatException tooLong) {
            return null;
        }
    }

    private static String trimLws(String text) {
        int start = 0;
        int end = text.length();
        while (start < end && (text.charAt(start) == ' ' || text.charAt(start) == '\t')) start++;
        while (end > start && (text.charAt(end - 1) == ' ' || text.charAt(end - 1) == '\t')) end--;
        return text.substring(start, end);
    }

    /**
     * Loads one answer (its status, reason, media type, headers and data, as given to
     * WebResourceResponse) for a request with this Range header (null: none).
     */
    static Delivered load(String rangeHeader, int status, String reason, String mimeType, Map<String, String> answerHeaders, InputStream data)
        throws IOException {
        // AndroidStreamReaderURLLoader::ParseRange
        ByteRange range = new ByteRange();
        if (rangeHeader != null) {
            List<ByteRange> ranges = parseRangeHeader(rangeHeader);
            if (ranges == null) return Delivered.error("ERR_REQUEST_RANGE_NOT_SATISFIABLE");
            // Several ranges: none of them is applied.
            if (ranges.size() == 1) range = ranges.get(0);
        }
        List<String[]> headers = new ArrayList<>();
        int loaderStatus;
        String loaderReason;
        if (data == null) {
            // OnInputStreamOpened without a stream; the answer's own status follows below.
            loaderStatus = 404;
            loaderReason = "Not Found";
        } else {
            long expected;
            try {
                expected = seek(data, range);
            } catch (IOException failed) {
                return Delivered.error("ERR_FAILED");
            }
            if (expected < 0) return Delivered.error("ERR_FAILED");
            loaderStatus = 200;
            loaderReason = "OK";
            headers.add(new String[] { "Content-Length", Long.toString(expected) });
            if (mimeType != null && !mimeType.isEmpty()) headers.add(new String[] { "Content-Type", mimeType });
        }
        // InterceptResponseDelegate::AppendResponseHeaders
        int finalStatus = loaderStatus;
        String finalReason = loaderReason;
        if (status >= 100 && status < 600 && reason != null) {
            finalStatus = status;
            finalReason = reason;
        }
        if (answerHeaders != null) {
            for (Map.Entry<String, String> header : answerHeaders.entrySet()) {
                headers.add(new String[] { header.getKey(), header.getValue() });
            }
        }
        if (data == null) return new Delivered(null, finalStatus, finalReason, headers, new byte[0]);
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        byte[] buffer = new byte[64 * 1024];
        try {
            while (true) {
                int available = data.available();
                int size = available > 1 ? Math.min(available, buffer.length) : 2 * 1024;
                int read = data.read(buffer, 0, size);
                if (read <= 0) break;
                body.write(buffer, 0, read);
            }
        } catch (IOException failed) {
            return Delivered.error("ERR_FAILED");
        } finally {
            data.close();
        }
        return new Delivered(null, finalStatus, finalReason, headers, body.toByteArray());
    }

    /** InputStreamReader::Seek: the content size, or -1 where the loader fails the request. */
    private static long seek(InputStream data, ByteRange asked) throws IOException {
        ByteRange range = asked.copy();
        // VerifyRequestedRange: available() is the size (an int in the WebView too).
        long size = data.available();
        long contentSize = 0;
        if (size > 0) {
            if (!range.computeBounds(size)) return -1;
            contentSize = range.last - range.first + 1;
        }
        // SkipToRequestedRange
        if (range.isValid() && range.first > 0) {
            long toSkip = range.first;
            do {
                long skipped = data.skip(toSkip);
                if (skipped <= 0) return -1;
                toSkip -= skipped;
            } while (toSkip > 0);
        }
        return contentSize;
    }
}
