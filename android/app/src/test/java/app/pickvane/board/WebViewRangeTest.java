package app.pickvane.board;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.Arrays;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

/** The app's answers for its own files, as the WebView's loader reads them (WebViewLoaderModel). */
public class WebViewRangeTest {

    private static final int SIZE = 1_000_000;
    private static final String APP_HOST = "localhost";
    private static File file;
    private static byte[] content;

    @BeforeClass
    public static void writeFile() throws IOException {
        content = new byte[SIZE];
        // No two neighbouring offsets alike, so that a shifted body cannot pass.
        for (int i = 0; i < SIZE; i++) content[i] = (byte) (i ^ (i >>> 8) ^ (i >>> 16));
        file = File.createTempFile("pickvane-webview", ".mp4");
        Files.write(file.toPath(), content);
    }

    @AfterClass
    public static void removeFile() {
        assertFalse(file.exists() && !file.delete());
    }

    /** What the page gets for a GET of the file under `host`, with this Range header. */
    private static WebViewLoaderModel.Delivered get(String host, String range) throws IOException {
        File asked = MediaRequest.fileOf("GET", "http", host, MediaRequest.FILE_START + file.getPath(), "http", APP_HOST);
        if (asked == null) return null;
        PartialContent answer = PartialContent.answer(range, asked.length());
        return WebViewLoaderModel.load(
            range,
            answer.status,
            answer.reason(),
            PartialContent.mediaType(asked.getName()),
            answer.headers,
            answer.stream(asked)
        );
    }

    /** Range header, then status and the first and last byte the page gets (-1: an empty body). */
    private static final Object[][] RANGES = {
        { null, 200, 0, SIZE - 1 },
        { "bytes=0-", 206, 0, SIZE - 1 },
        { "bytes=0-0", 206, 0, 0 },
        { "bytes=-500", 206, SIZE - 500, SIZE - 1 },
        { "bytes=500-", 206, 500, SIZE - 1 },
        { "bytes=400000-", 206, 400000, SIZE - 1 },
        { "bytes=600000-", 206, 600000, SIZE - 1 },
        { "bytes=999000-", 206, 999000, SIZE - 1 },
        { "bytes=100000-199999", 206, 100000, 199999 },
        { "bytes=999999-2000000", 206, 999999, SIZE - 1 },
        // Past the end: a clean refusal that says the size.
        { "bytes=1000000-", 416, 0, -1 },
        { "bytes=-0", null, 0, -1 },
        // Several ranges: the WebView applies none, and the whole file is the answer.
        { "bytes=0-1,5-6", 200, 0, SIZE - 1 },
    };

    @Test
    public void everyRangeReachesThePageAsItsBytesWithHeadersThatSaySo() throws IOException {
        for (Object[] row : RANGES) {
            String range = (String) row[0];
            WebViewLoaderModel.Delivered delivered = get(APP_HOST, range);
            String label = range + " -> " + delivered;
            if (row[1] == null) {
                // A header the WebView cannot parse never gets as far as the answer's stream.
                assertEquals(label, "ERR_REQUEST_RANGE_NOT_SATISFIABLE", delivered.networkError);
                continue;
            }
            assertNull(label, delivered.networkError);
            assertEquals(label, row[1], delivered.status);
            int first = (Integer) row[2];
            int last = (Integer) row[3];
            byte[] expected = last < 0 ? new byte[0] : Arrays.copyOfRange(content, first, last + 1);
            assertArrayEquals(label, expected, delivered.body);
            for (String length : delivered.all("Content-Length")) {
                assertEquals(label, Integer.toString(expected.length), length);
            }
            String contentRange = delivered.header("Content-Range");
            if (delivered.status == 206) assertEquals(label, "bytes " + first + "-" + last + "/" + SIZE, contentRange);
            if (delivered.status == 416) assertEquals(label, "bytes */" + SIZE, contentRange);
            if (delivered.status == 200) assertNull(label, contentRange);
        }
    }

    @Test
    public void malformedRangesNeverThrowAndTheWebViewRefusesThemItself() throws IOException {
        String[] malformed = { "bytes=abc-", "bytes=20-10", "items=0-10", "bytes=-", "bytes=10", "bytes=99999999999999999999-", "" };
        for (String range : malformed) {
            PartialContent answer = PartialContent.answer(range, SIZE);
            assertEquals(range, 200, answer.status);
            assertEquals(range, "ERR_REQUEST_RANGE_NOT_SATISFIABLE", get(APP_HOST, range).networkError);
        }
    }

    @Test
    public void onlyTheAppsOwnHostAndSchemeAreServedFromDisk() throws IOException {
        String path = MediaRequest.FILE_START + file.getPath();
        assertNull(get("elsewhere.example", "bytes=0-"));
        assertNull(MediaRequest.fileOf("GET", "https", APP_HOST, path, "http", APP_HOST));
        assertNull(MediaRequest.fileOf("HEAD", "http", APP_HOST, path, "http", APP_HOST));
        assertNull(MediaRequest.fileOf("GET", "http", APP_HOST, "/index.html", "http", APP_HOST));
        assertEquals(file, MediaRequest.fileOf("GET", "HTTP", "LocalHost", path, "http", APP_HOST));
    }

    @Test
    public void theModelFailsAnAnswerWhoseStreamStartsAtTheRangesFirstByte() throws IOException {
        // The answer of the app's previous release, kept here to show what the model tells apart.
        PartialContent answer = PartialContent.answer("bytes=500-", SIZE);
        java.io.InputStream fromFirst = new java.io.ByteArrayInputStream(content, 500, SIZE - 500);
        WebViewLoaderModel.Delivered shifted = WebViewLoaderModel.load(
            "bytes=500-", answer.status, answer.reason(), "video/mp4", answer.headers, fromFirst);
        assertEquals(content[1000], shifted.body[0]);
        PartialContent late = PartialContent.answer("bytes=600000-", SIZE);
        java.io.InputStream lateFromFirst = new java.io.ByteArrayInputStream(content, 600000, SIZE - 600000);
        assertEquals("ERR_FAILED", WebViewLoaderModel.load(
            "bytes=600000-", late.status, late.reason(), "video/mp4", late.headers, lateFromFirst).networkError);
    }
}
