package com.drvelmozenda.zel.plugins;

import android.app.Activity;
import android.webkit.CookieManager;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Navigation bar height and cookie clearing for the web view. */
@CapacitorPlugin(name = "CDVNativeBridge")
public class NativeBridgePlugin extends Plugin {

    /** Answers the bottom navigation bar inset in CSS pixels (0 when there is none or it is hidden). */
    @PluginMethod
    public void navigationBarHeight(PluginCall call) {
        Activity activity = getActivity();
        // Window insets belong to the UI thread; plugin methods run on the bridge's own thread.
        activity.runOnUiThread(() -> {
            WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(activity.getWindow().getDecorView());
            int pixels = 0;
            if (insets != null) {
                Insets bar = insets.getInsets(WindowInsetsCompat.Type.navigationBars());
                pixels = bar.bottom;
            }
            float density = activity.getResources().getDisplayMetrics().density;
            JSObject answer = new JSObject();
            answer.put("height", Math.round(pixels / density));
            call.resolve(answer);
        });
    }

    /** Clears every cookie of the web view and writes the empty store to disk. */
    @PluginMethod
    public void removeCookies(PluginCall call) {
        // removeAllCookies calls back on the thread it was called from, which must have a Looper.
        getActivity().runOnUiThread(() -> {
            CookieManager cookies = CookieManager.getInstance();
            cookies.removeAllCookies(anyRemoved -> {
                cookies.flush();
                JSObject answer = new JSObject();
                answer.put("result", "success");
                call.resolve(answer);
            });
        });
    }
}
