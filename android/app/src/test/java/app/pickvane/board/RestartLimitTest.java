package app.pickvane.board;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class RestartLimitTest {

    private static final long MINUTE = 60_000;

    @Test
    public void startsAgainAtOnceThreeTimesThenRestsUntilTheOldestStartIsTenMinutesOld() {
        RestartLimit limit = new RestartLimit();
        assertEquals(0, limit.rendererGone(0));
        assertEquals(0, limit.rendererGone(MINUTE));
        assertEquals(0, limit.rendererGone(2 * MINUTE));
        assertEquals(0, limit.restLeft(2 * MINUTE));
        assertEquals(7 * MINUTE, limit.rendererGone(3 * MINUTE));
        assertEquals(MINUTE, limit.restLeft(9 * MINUTE));
        // The calm page's own renderer dying changes nothing: it still rests until then.
        assertEquals(MINUTE, limit.rendererGone(9 * MINUTE));
        assertEquals(0, limit.restLeft(10 * MINUTE));
    }

    @Test
    public void aPageThatKeepsDyingNeverStartsMoreThanThreeTimesInTenMinutes() {
        RestartLimit limit = new RestartLimit();
        long now = 0;
        java.util.List<Long> starts = new java.util.ArrayList<>();
        // Dies 5 s after every start, for two hours.
        while (now < 120 * MINUTE) {
            long rest = limit.rendererGone(now);
            now += rest;
            starts.add(now);
            now += 5_000;
        }
        for (int i = 3; i < starts.size(); i++) {
            assertTrue(
                "start " + i + " at " + starts.get(i) + " ms",
                starts.get(i) - starts.get(i - 3) >= 10 * MINUTE
            );
        }
        // ...and it does start again after every rest.
        assertTrue(starts.size() >= 3 * 12);
    }

    @Test
    public void deathsFarApartAreNeverLimited() {
        RestartLimit limit = new RestartLimit();
        for (long now = 0; now < 100 * MINUTE; now += 4 * MINUTE) assertEquals(now + " ms", 0, limit.rendererGone(now));
        assertEquals(3, limit.recentStarts(96 * MINUTE));
    }
}
