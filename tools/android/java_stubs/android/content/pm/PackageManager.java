package android.content.pm;

public abstract class PackageManager {

    public static final String FEATURE_LEANBACK = "android.software.leanback";

    public abstract boolean hasSystemFeature(String name);
}
