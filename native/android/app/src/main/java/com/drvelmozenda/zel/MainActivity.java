package com.drvelmozenda.zel;

import android.os.Bundle;
import com.drvelmozenda.zel.plugins.NativeBridgePlugin;
import com.drvelmozenda.zel.plugins.NotifyPlugin;
import com.drvelmozenda.zel.plugins.SecureStoragePlugin;
import com.drvelmozenda.zel.plugins.UploaderPlugin;
import com.drvelmozenda.zel.plugins.VideoPlayerPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by `cap sync`; they must be known before the bridge starts.
        registerPlugin(NativeBridgePlugin.class);
        registerPlugin(UploaderPlugin.class);
        registerPlugin(NotifyPlugin.class);
        registerPlugin(VideoPlayerPlugin.class);
        registerPlugin(SecureStoragePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
