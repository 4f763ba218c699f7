package com.drvelmozenda.zel.plugins;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.graphics.Color;
import android.media.MediaPlayer;
import android.net.Uri;
import android.os.Bundle;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.widget.FrameLayout;
import android.widget.MediaController;
import android.widget.ProgressBar;
import android.widget.VideoView;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import java.lang.ref.WeakReference;

/**
 * Plays one video full screen with the platform's own player and controls. Back closes it; at the end of the video
 * it closes itself when asked to. Its result tells {@link VideoPlayerPlugin} how playback ended.
 */
public class VideoPlayerActivity extends Activity {

    static final String EXTRA_URL = "url";
    static final String EXTRA_PORTRAIT = "portrait";
    static final String EXTRA_AUTO_CLOSE = "autoClose";
    static final String EXTRA_FAILURE = "failure";
    static final int RESULT_PLAYBACK_FAILED = RESULT_FIRST_USER;

    private static final String STATE_POSITION = "position";

    /** The player on screen, for stopAudio, which arrives on the bridge's thread. */
    private static volatile WeakReference<VideoPlayerActivity> showing = new WeakReference<>(null);

    private VideoView video;
    private ProgressBar loading;
    private int position;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent intent = getIntent();
        boolean autoClose = intent.getBooleanExtra(EXTRA_AUTO_CLOSE, true);
        // The manifest already asks for landscape, so the usual case opens without a turn.
        if (intent.getBooleanExtra(EXTRA_PORTRAIT, false)) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT);
        }
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
        buildViews();
        hideSystemBars();

        MediaController controls = new MediaController(this);
        controls.setAnchorView(video);
        video.setMediaController(controls);
        video.setOnPreparedListener(this::onPrepared);
        video.setOnCompletionListener(player -> {
            setResult(RESULT_OK);
            if (autoClose) finish();
        });
        video.setOnErrorListener((player, what, extra) -> {
            fail("The video cannot be played (" + what + ", " + extra + ")");
            return true;
        });

        position = savedInstanceState == null ? 0 : savedInstanceState.getInt(STATE_POSITION, 0);
        String url = intent.getStringExtra(EXTRA_URL);
        if (url == null) {
            fail("No video address");
            return;
        }
        video.setVideoURI(Uri.parse(url));
        showing = new WeakReference<>(this);
    }

    private void buildViews() {
        FrameLayout root = new FrameLayout(this);
        root.setBackgroundColor(Color.BLACK);
        video = new VideoView(this);
        root.addView(video, new FrameLayout.LayoutParams(
            ViewGroup.LayoutParams.MATCH_PARENT,
            ViewGroup.LayoutParams.MATCH_PARENT,
            Gravity.CENTER
        ));
        loading = new ProgressBar(this);
        root.addView(loading, new FrameLayout.LayoutParams(
            ViewGroup.LayoutParams.WRAP_CONTENT,
            ViewGroup.LayoutParams.WRAP_CONTENT,
            Gravity.CENTER
        ));
        setContentView(root);
    }

    private void hideSystemBars() {
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        bars.hide(WindowInsetsCompat.Type.systemBars());
        bars.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    }

    private void onPrepared(MediaPlayer player) {
        loading.setVisibility(View.GONE);
        // A stream that stalls shows the spinner again until it has enough to go on.
        player.setOnInfoListener((mp, what, extra) -> {
            if (what == MediaPlayer.MEDIA_INFO_BUFFERING_START) loading.setVisibility(View.VISIBLE);
            else if (what == MediaPlayer.MEDIA_INFO_BUFFERING_END) loading.setVisibility(View.GONE);
            return false;
        });
    }

    private void fail(String reason) {
        setResult(RESULT_PLAYBACK_FAILED, new Intent().putExtra(EXTRA_FAILURE, reason));
        finish();
    }

    @Override
    protected void onResume() {
        super.onResume();
        // VideoView drops its player with its surface in the background; it reopens the video and seeks when back.
        video.seekTo(position);
        video.start();
    }

    @Override
    protected void onPause() {
        position = video.getCurrentPosition();
        video.pause();
        super.onPause();
    }

    @Override
    protected void onSaveInstanceState(Bundle outState) {
        super.onSaveInstanceState(outState);
        outState.putInt(STATE_POSITION, position);
    }

    @Override
    protected void onDestroy() {
        if (showing.get() == this) showing = new WeakReference<>(null);
        video.stopPlayback();
        super.onDestroy();
    }

    /** Silences the player on screen, if any; the member can still start it again or close it. */
    static void pauseShowing() {
        VideoPlayerActivity activity = showing.get();
        if (activity == null) return;
        activity.runOnUiThread(() -> {
            if (!activity.isFinishing()) activity.video.pause();
        });
    }
}
