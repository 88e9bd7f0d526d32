package app.pickvane.board;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

public class PartialContentTest {

    private static final long SIZE = 1000;

    /** Range header, then status, the range's first byte, its length and Content-Range (null: none sent). */
    private static final Object[][] RANGES = {
        { null, 200, 0L, 1000L, null },
        { "bytes=0-", 206, 0L, 1000L, "bytes 0-999/1000" },
        { "bytes=0-0", 206, 0L, 1L, "bytes 0-0/1000" },
        // Where a video's index sits at the end: the body must start here, not at 0.
        { "bytes=900-", 206, 900L, 100L, "bytes 900-999/1000" },
        { "bytes=100-199", 206, 100L, 100L, "bytes 100-199/1000" },
        { "bytes=999-999", 206, 999L, 1L, "bytes 999-999/1000" },
        { "bytes=990-5000", 206, 990L, 10L, "bytes 990-999/1000" },
        { "bytes=-100", 206, 900L, 100L, "bytes 900-999/1000" },
        { "bytes=-5000", 206, 0L, 1000L, "bytes 0-999/1000" },
        { "Bytes=10-19", 206, 10L, 10L, "bytes 10-19/1000" },
        { "bytes=1000-", 416, 0L, 0L, "bytes */1000" },
        { "bytes=5000-6000", 416, 0L, 0L, "bytes */1000" },
        { "bytes=-0", 416, 0L, 0L, "bytes */1000" },
        // Headers that are not one byte range are ignored: the whole file, with 200.
        { "bytes=0-1,5-6", 200, 0L, 1000L, null },
        { "bytes=20-10", 200, 0L, 1000L, null },
        { "items=0-10", 200, 0L, 1000L, null },
        { "bytes=abc-", 200, 0L, 1000L, null },
        { "bytes=-", 200, 0L, 1000L, null },
        { "bytes=10", 200, 0L, 1000L, null },
        { "bytes=99999999999999999999-", 200, 0L, 1000L, null },
        { "", 200, 0L, 1000L, null },
    };

    @Test
    public void answersEachRangeWithItsBytesAndHeaders() {
        for (Object[] row : RANGES) {
            String range = (String) row[0];
            PartialContent answer = PartialContent.answer(range, SIZE);
            String label = String.valueOf(range);
            assertEquals(label, row[1], answer.status);
            assertEquals(label, row[2], answer.first);
            assertEquals(label, row[3], answer.length);
            // The stream runs from byte 0 to the range's last byte; a refusal has none.
            assertEquals(label, answer.status == 416 ? 0L : answer.first + answer.length, answer.streamEnd);
            assertEquals(label, row[4], answer.headers.get("Content-Range"));
            assertEquals(label, Long.toString(answer.length), answer.headers.get("Content-Length"));
            assertEquals(label, "bytes", answer.headers.get("Accept-Ranges"));
        }
    }

    @Test
    public void anEmptyFileHasNoRangeToGive() {
        assertEquals(200, PartialContent.answer(null, 0).status);
        assertEquals("0", PartialContent.answer(null, 0).headers.get("Content-Length"));
        for (String range : new String[] { "bytes=0-", "bytes=-10" }) {
            PartialContent answer = PartialContent.answer(range, 0);
            assertEquals(range, 416, answer.status);
            assertEquals(range, "bytes */0", answer.headers.get("Content-Range"));
        }
    }

    @Test
    public void statusesCarryTheirReason() {
        assertEquals("OK", PartialContent.answer(null, SIZE).reason());
        assertEquals("Partial Content", PartialContent.answer("bytes=1-", SIZE).reason());
        assertEquals("Range Not Satisfiable", PartialContent.answer("bytes=2000-", SIZE).reason());
    }

    private static File file;
    private static byte[] content;

    @BeforeClass
    public static void writeFile() throws IOException {
        content = new byte[(int) SIZE];
        for (int i = 0; i < content.length; i++) content[i] = (byte) (i * 7 + i / 256);
        file = File.createTempFile("pickvane-range", ".mp4");
        Files.write(file.toPath(), content);
    }

    @AfterClass
    public static void removeFile() {
        assertFalse(file.exists() && !file.delete());
    }

    @Test
    public void theStreamIsTheFileFromByteZeroToTheRangesLastByte() throws IOException {
        String[] ranges = { null, "bytes=0-0", "bytes=900-", "bytes=100-199", "bytes=-1", "bytes=990-5000", "bytes=0-1,5-6" };
        for (String range : ranges) {
            PartialContent answer = PartialContent.answer(range, SIZE);
            byte[] expected = Arrays.copyOfRange(content, 0, (int) answer.streamEnd);
            assertArrayEquals(String.valueOf(range), expected, readAll(answer.stream(file)));
        }
        assertNull(PartialContent.answer("bytes=1000-", SIZE).stream(file));
    }

    @Test
    public void theStreamStopsAtTheRangesLastByteWhateverWayItIsRead() throws IOException {
        PartialContent answer = PartialContent.answer("bytes=10-12", SIZE);
        try (InputStream in = answer.stream(file)) {
            assertEquals(13, in.available());
            assertEquals(10, in.skip(10));
            assertEquals(3, in.available());
            assertEquals(content[10] & 0xff, in.read());
            assertEquals(2, in.skip(50));
            assertEquals(0, in.available());
            assertEquals(-1, in.read());
            assertEquals(-1, in.read(new byte[8], 0, 8));
            assertEquals(0, in.skip(1));
        }
    }

    @Test
    public void aStreamOpensTheFileOnlyWhenFirstTouched() throws IOException {
        File fds = new File("/proc/self/fd");
        assumeTrue("needs Linux's /proc", fds.isDirectory());
        int before = fds.list().length;
        PartialContent answer = PartialContent.answer("bytes=900-", SIZE);
        List<InputStream> unread = new ArrayList<>();
        for (int i = 0; i < 50; i++) unread.add(answer.stream(file));
        assertEquals("answers dropped unread hold no descriptor", before, fds.list().length);
        PartialContent.FileFromStart touched = (PartialContent.FileFromStart) unread.get(0);
        assertFalse(touched.isOpen());
        assertEquals(1000, touched.available());
        assertTrue(touched.isOpen());
        touched.close();
        assertFalse(touched.isOpen());
        assertEquals(before, fds.list().length);
    }

    @Test(expected = IOException.class)
    public void aFileGoneBeforeTheFirstReadFailsTheReadNotTheAnswer() throws IOException {
        File gone = File.createTempFile("pickvane-gone", ".mp4");
        PartialContent answer = PartialContent.answer(null, 10);
        InputStream stream = answer.stream(gone);
        assertTrue(gone.delete());
        stream.read();
    }

    @Test
    public void namesTheMediaTypesTheBoardShows() {
        String[][] names = {
            { "clip.mp4", "video/mp4" },
            { "CLIP.MP4", "video/mp4" },
            { "a.b.webm", "video/webm" },
            { "photo.JPEG", "image/jpeg" },
            { "photo.png", "image/png" },
        };
        for (String[] row : names) assertEquals(row[0], row[1], PartialContent.mediaType(row[0]));
        assertNull(PartialContent.mediaType("notes.txt"));
        assertNull(PartialContent.mediaType("mp4"));
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[64];
            for (int read; (read = stream.read(buffer)) > 0; ) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }
}
