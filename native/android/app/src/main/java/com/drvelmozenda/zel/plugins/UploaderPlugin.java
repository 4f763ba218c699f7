package com.drvelmozenda.zel.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** PUTs a local file to a signed storage address. */
@CapacitorPlugin(name = "CDVUploader")
public class UploaderPlugin extends Plugin {

    private static final int CONNECT_TIMEOUT_MS = 30_000;
    private static final int READ_TIMEOUT_MS = 60_000;
    private static final int BUFFER_BYTES = 64 * 1024;

    // Not the bridge's thread: an upload there would hold up every other plugin call until it ends.
    private final ExecutorService uploads = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void uploadToStorage(PluginCall call) {
        String localFile = call.getString("localFile");
        String mimeType = call.getString("mimeType");
        String targetUrl = call.getString("targetUrl");
        if (isBlank(localFile) || isBlank(mimeType) || isBlank(targetUrl)) {
            call.reject("localFile, mimeType and targetUrl are required");
            return;
        }
        URL url = httpUrl(targetUrl);
        if (url == null) {
            call.reject("The target address is not an HTTP address");
            return;
        }
        uploads.execute(() -> upload(call, localFile, mimeType, url));
    }

    private void upload(PluginCall call, String localFile, String mimeType, URL url) {
        HttpURLConnection connection = null;
        try (LocalFileSource source = LocalFileSource.open(getContext(), localFile)) {
            connection = (HttpURLConnection) url.openConnection();
            connection.setRequestMethod("PUT");
            connection.setDoOutput(true);
            connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
            connection.setReadTimeout(READ_TIMEOUT_MS);
            // A signed address usually signs the content type: it must be exactly the one asked for.
            connection.setRequestProperty("Content-Type", mimeType);
            if (source.length != LocalFileSource.UNKNOWN_LENGTH) {
                // Object stores refuse a PUT without a length; streaming keeps the file out of memory.
                connection.setFixedLengthStreamingMode(source.length);
            } else {
                connection.setChunkedStreamingMode(0);
            }
            try (OutputStream out = connection.getOutputStream()) {
                copy(source.stream, out);
            }
            int status = connection.getResponseCode();
            if (status >= 200 && status < 300) {
                JSObject answer = new JSObject();
                answer.put("status", status);
                call.resolve(answer);
            } else {
                call.reject("Upload refused with HTTP status " + status, String.valueOf(status));
            }
        } catch (IOException | SecurityException e) {
            // The message names the local file at most, never the signed address.
            call.reject("Upload failed: " + e.getMessage(), e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /** The address as an http(s) URL, or null; the address itself never goes into a message, as it carries a signature. */
    private static URL httpUrl(String address) {
        try {
            URL url = new URL(address);
            String protocol = url.getProtocol();
            return "https".equals(protocol) || "http".equals(protocol) ? url : null;
        } catch (MalformedURLException e) {
            return null;
        }
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[BUFFER_BYTES];
        int read;
        while ((read = in.read(buffer)) != -1) {
            out.write(buffer, 0, read);
        }
    }

    private static boolean isBlank(String text) {
        return text == null || text.trim().isEmpty();
    }

    @Override
    protected void handleOnDestroy() {
        // Lets a running upload finish; takes no new ones.
        uploads.shutdown();
    }
}
