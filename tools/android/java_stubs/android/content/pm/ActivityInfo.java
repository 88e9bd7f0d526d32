package android.content.pm;

/** The real class has packageName from PackageItemInfo. */
public class ActivityInfo {

    public String packageName;
}
