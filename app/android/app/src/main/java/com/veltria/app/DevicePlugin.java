package com.veltria.app;

import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The app's own native calls: its system settings page and whether another app is installed. */
@CapacitorPlugin(name = "VeltriaDevice")
public class DevicePlugin extends Plugin {

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    /** Only packages listed under <queries> in the manifest are visible from Android 11 on. */
    @PluginMethod
    public void isAppInstalled(PluginCall call) {
        String pkg = call.getString("androidPackage", "");
        boolean installed = false;
        if (pkg != null && !pkg.isEmpty()) {
            try {
                getContext().getPackageManager().getPackageInfo(pkg, 0);
                installed = true;
            } catch (PackageManager.NameNotFoundException e) {
                installed = false;
            }
        }
        JSObject ret = new JSObject();
        ret.put("installed", installed);
        call.resolve(ret);
    }
}
