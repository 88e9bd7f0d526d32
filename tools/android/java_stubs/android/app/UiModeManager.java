package android.app;

public class UiModeManager {

    public int getCurrentModeType() {
        throw new UnsupportedOperationException("stub");
    }
}
