package app.pickvane.board;

import android.Manifest;
import android.app.UiModeManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What the board needs from the device that no installed plugin offers: reading the pictures and
 * videos of shared storage, whose permission Android 13 split in two, telling a TV from a
 * tablet (a TV usually has no system file picker), and the "Display over other apps" access that
 * "Start with the device" needs on Android 10 and later; and what the page showed when its
 * renderer died, so that the page started after it can open the board again.
 */
@CapacitorPlugin(
    name = "BoardDevice",
    permissions = {
        @Permission(strings = { Manifest.permission.READ_EXTERNAL_STORAGE }, alias = BoardDevicePlugin.STORAGE),
        @Permission(
            strings = { Manifest.permission.READ_MEDIA_IMAGES, Manifest.permission.READ_MEDIA_VIDEO },
            alias = BoardDevicePlugin.MEDIA
        ),
        @Permission(strings = { Manifest.permission.READ_MEDIA_VISUAL_USER_SELECTED }, alias = BoardDevicePlugin.SELECTED)
    }
)
public class BoardDevicePlugin extends Plugin {

    static final String STORAGE = "storage";
    static final String MEDIA = "media";
    /** Android 14's "Select photos": only what the user selected, granted for good. */
    static final String SELECTED = "selected";

    /** The alias this Android version asks for; the manifest declares each only where it applies. */
    private String mediaAlias() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? MEDIA : STORAGE;
    }

    @PluginMethod
    public void checkMediaAccess(PluginCall call) {
        resolveMediaAccess(call);
    }

    private boolean selectsPhotos() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE;
    }

    @PluginMethod
    public void requestMediaAccess(PluginCall call) {
        String alias = mediaAlias();
        if (getPermissionState(alias) == PermissionState.GRANTED || limited()) {
            // A partial grant is widened in the system's settings, never by a dialog of ours.
            resolveMediaAccess(call);
        } else if (selectsPhotos()) {
            requestPermissionForAliases(new String[] { alias, SELECTED }, call, "mediaAccessCallback");
        } else {
            requestPermissionForAlias(alias, call, "mediaAccessCallback");
        }
    }

    private boolean limited() {
        return (
            selectsPhotos() &&
            getPermissionState(mediaAlias()) != PermissionState.GRANTED &&
            getPermissionState(SELECTED) == PermissionState.GRANTED
        );
    }

    @PermissionCallback
    private void mediaAccessCallback(PluginCall call) {
        resolveMediaAccess(call);
    }

    private void resolveMediaAccess(PluginCall call) {
        JSObject result = new JSObject();
        result.put("media", limited() ? "limited" : getPermissionState(mediaAlias()).toString());
        call.resolve(result);
    }

    @PluginMethod
    public void isTelevision(PluginCall call) {
        Context context = getContext();
        UiModeManager uiModeManager = (UiModeManager) context.getSystemService(Context.UI_MODE_SERVICE);
        boolean television =
            (uiModeManager != null && uiModeManager.getCurrentModeType() == Configuration.UI_MODE_TYPE_TELEVISION) ||
            context.getPackageManager().hasSystemFeature(PackageManager.FEATURE_LEANBACK);
        JSObject result = new JSObject();
        result.put("television", television);
        call.resolve(result);
    }

    @PluginMethod
    public void checkOverlayAccess(PluginCall call) {
        resolveOverlayAccess(call);
    }

    /** Opens the system's "Display over other apps" screen for the app; resolves on the way back. */
    @PluginMethod
    public void openOverlaySettings(PluginCall call) {
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_OVERLAY_PERMISSION,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, intent, "overlaySettingsClosed");
        } catch (ActivityNotFoundException hidden) {
            // Many TV boxes leave the screen out; the README gives the adb line for them.
            call.unavailable("this device has no \"Display over other apps\" screen");
        }
    }

    @ActivityCallback
    private void overlaySettingsClosed(PluginCall call, ActivityResult result) {
        resolveOverlayAccess(call);
    }

    private void resolveOverlayAccess(PluginCall call) {
        JSObject result = new JSObject();
        result.put("overlay", overlayAccess(getContext()));
        call.resolve(result);
    }

    /**
     * "granted" or "denied", or "not-needed" before Android 10, which lets an app open itself
     * from the background without it.
     */
    static String overlayAccess(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return "not-needed";
        return Settings.canDrawOverlays(context) ? "granted" : "denied";
    }

    /** Opens Android's own settings, from where a remote reaches every other app too. */
    @PluginMethod
    public void openAndroidSettings(PluginCall call) {
        if (startFirstOf(new Intent(Settings.ACTION_SETTINGS))) call.resolve();
        else call.unavailable("this device has no settings screen to open");
    }

    /**
     * Opens the screen where the owner chooses the home app, so that a box with the board as its
     * home app still lets the owner out. Boxes without that screen get Android's own chooser of
     * home apps, which shows only once the board is no longer the chosen one.
     */
    @PluginMethod
    public void openHomeChooser(PluginCall call) {
        if (startFirstOf(new Intent(Settings.ACTION_HOME_SETTINGS), new Intent(Settings.ACTION_MANAGE_DEFAULT_APPS_SETTINGS))) {
            call.resolve();
            return;
        }
        Context context = getContext();
        // An app may clear its own choice as default; then HOME asks which app to use.
        context.getPackageManager().clearPackagePreferredActivities(context.getPackageName());
        if (startFirstOf(new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME))) call.resolve();
        else call.unavailable("this device has no way to choose another home app");
    }

    /** Starts the first of these screens the device has; false when it has none. */
    private boolean startFirstOf(Intent... screens) {
        for (Intent screen : screens) {
            try {
                getContext().startActivity(screen.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                return true;
            } catch (ActivityNotFoundException missing) {
                // Many TV boxes leave screens out; the next one may be there.
            }
        }
        return false;
    }

    /** The page says when the board opens and closes. */
    @PluginMethod
    public void boardShown(PluginCall call) {
        PageRestart.boardShown(Boolean.TRUE.equals(call.getBoolean("open", false)));
        call.resolve();
    }

    /** Once after the page was started again because its renderer died. */
    @PluginMethod
    public void takeRestart(PluginCall call) {
        Boolean boardWasOpen = PageRestart.take();
        JSObject result = new JSObject();
        result.put("rendererGone", boardWasOpen != null);
        result.put("boardWasOpen", Boolean.TRUE.equals(boardWasOpen));
        call.resolve(result);
    }
}
