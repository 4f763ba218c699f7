package com.drvelmozenda.zel.plugins;

import android.content.Intent;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Full-screen streaming video, shown by {@link VideoPlayerActivity}. */
@CapacitorPlugin(name = "VideoPlayer")
public class VideoPlayerPlugin extends Plugin {

    /** Resolves when the video has ended (and the player closed itself) or the member closed it; rejects on failure. */
    @PluginMethod
    public void play(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.trim().isEmpty()) {
            call.reject("url is required");
            return;
        }
        boolean portrait = "portrait".equals(call.getString("orientation"));
        boolean autoClose = call.getBoolean("shouldAutoClose", true);
        Intent intent = new Intent(getContext(), VideoPlayerActivity.class)
            .putExtra(VideoPlayerActivity.EXTRA_URL, url)
            .putExtra(VideoPlayerActivity.EXTRA_PORTRAIT, portrait)
            .putExtra(VideoPlayerActivity.EXTRA_AUTO_CLOSE, autoClose);
        // The bridge keeps the call until the player's result comes back, also across a recreated activity.
        startActivityForResult(call, intent, "playbackOver");
    }

    @ActivityCallback
    private void playbackOver(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (result.getResultCode() == VideoPlayerActivity.RESULT_PLAYBACK_FAILED) {
            Intent data = result.getData();
            String reason = data == null ? null : data.getStringExtra(VideoPlayerActivity.EXTRA_FAILURE);
            call.reject(reason != null ? reason : "The video cannot be played");
        } else {
            // RESULT_OK after the end; RESULT_CANCELED when the member went back or the system closed the player.
            call.resolve();
        }
    }

    @PluginMethod
    public void stopAudio(PluginCall call) {
        VideoPlayerActivity.pauseShowing();
        call.resolve();
    }
}
