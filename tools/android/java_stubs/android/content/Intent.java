package android.content;

public class Intent {

    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent(Context packageContext, Class<?> cls) {}

    public String getAction() {
        throw new UnsupportedOperationException("stub");
    }

    public Intent addFlags(int flags) {
        return this;
    }
}
