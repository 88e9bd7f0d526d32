package app.pickvane.board;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.util.Log;

/**
 * Opens the app once the device has started, when the owner chose "Start with the device", so
 * that a box that came back from a power cut shows the board again (with "Open the board at
 * start" the page opens the board itself after its countdown).
 *
 * Android 10 and later let an app start an activity from the background only in some cases:
 * this one needs the owner to allow "Display over other apps" for the app, or to make the app
 * the device's home app. Without either, Android drops the start without an error, so the
 * receiver looks first and logs why the board will not appear.
 *
 * Android sends no BOOT_COMPLETED to an app that was force-stopped (as `am force-stop` does)
 * until it is opened again by hand.
 */
public class BootReceiver extends BroadcastReceiver {

    private static final String TAG = "PickvaneBoot";

    /** The page's preference store: the Preferences plugin's SharedPreferences file. */
    static final String STORE = "CapacitorStorage";
    static final String KEY = "startWithDevice";
    /** The page stores each value as JSON, so the choice "true" is the text "\"true\"". */
    static final String ON = "\"true\"";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        SharedPreferences store = context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
        if (!ON.equals(store.getString(KEY, null))) return;
        if ("denied".equals(BoardDevicePlugin.overlayAccess(context)) && !isHomeApp(context)) {
            Log.w(
                TAG,
                "\"Display over other apps\" is not allowed and the app is not the home app: Android will not let it open after boot"
            );
        }
        Intent open = new Intent(context, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(open);
        } catch (RuntimeException refused) {
            Log.w(TAG, "the app could not be opened after boot", refused);
        }
    }

    private static boolean isHomeApp(Context context) {
        Intent home = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME);
        ResolveInfo chosen = context.getPackageManager().resolveActivity(home, PackageManager.MATCH_DEFAULT_ONLY);
        return chosen != null && chosen.activityInfo != null && context.getPackageName().equals(chosen.activityInfo.packageName);
    }
}
