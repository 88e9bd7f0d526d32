package android.net;

public abstract class Uri {

    public static Uri parse(String uriString) {
        throw new UnsupportedOperationException("stub");
    }

    public abstract String getPath();

    public abstract String getScheme();

    public abstract String getHost();
}
