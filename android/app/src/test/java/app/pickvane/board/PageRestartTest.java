package app.pickvane.board;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Before;
import org.junit.Test;

public class PageRestartTest {

    @Before
    public void startClean() {
        PageRestart.boardShown(false);
        PageRestart.take();
    }

    @Test
    public void aStartWithoutADeadRendererReopensNothing() {
        PageRestart.boardShown(true);
        assertNull(PageRestart.take());
    }

    @Test
    public void reopensTheBoardOnlyWhenItWasOpenAndOnlyOnce() {
        PageRestart.boardShown(true);
        PageRestart.rendererGone();
        assertEquals(Boolean.TRUE, PageRestart.take());
        assertNull(PageRestart.take());

        PageRestart.boardShown(true);
        PageRestart.boardShown(false);
        PageRestart.rendererGone();
        assertEquals(Boolean.FALSE, PageRestart.take());
    }

    @Test
    public void aPageThatDiesBeforeItAsksStillReopensTheBoard() {
        PageRestart.boardShown(true);
        PageRestart.rendererGone();
        PageRestart.rendererGone();
        assertEquals(Boolean.TRUE, PageRestart.take());
        // Asked, and died before it showed the board again: nothing more is owed.
        PageRestart.rendererGone();
        assertEquals(Boolean.FALSE, PageRestart.take());
    }
}
