package app.pickvane.board;

import android.Manifest;
import android.app.UiModeManager;
import android.content.Context;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What the board needs from the device that no installed plugin offers: reading the pictures and
 * videos of shared storage, whose permission Android 13 split in two, and telling a TV from a
 * tablet (a TV usually has no system file picker).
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
}
