package com.drvelmozenda.zel.plugins;

import android.content.ContentResolver;
import android.content.Context;
import android.content.res.AssetFileDescriptor;
import android.net.Uri;
import java.io.Closeable;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/** A local file opened for reading: a file:// address, a content:// address or a plain absolute path. */
final class LocalFileSource implements Closeable {

    static final long UNKNOWN_LENGTH = -1;

    final InputStream stream;
    /** Length in bytes, or {@link #UNKNOWN_LENGTH} when a content provider does not say. */
    final long length;

    private LocalFileSource(InputStream stream, long length) {
        this.stream = stream;
        this.length = length;
    }

    static LocalFileSource open(Context context, String address) throws IOException {
        Uri uri = Uri.parse(address);
        String scheme = uri.getScheme();
        if ("content".equals(scheme)) {
            ContentResolver resolver = context.getContentResolver();
            InputStream stream = resolver.openInputStream(uri);
            if (stream == null) throw new FileNotFoundException("No content at " + address);
            return new LocalFileSource(stream, contentLength(resolver, uri));
        }
        if (scheme != null && !"file".equals(scheme)) {
            throw new FileNotFoundException("Not a local file address: " + address);
        }
        // Uri.getPath() also undoes percent-escapes in file:// addresses.
        String path = scheme == null ? address : uri.getPath();
        if (path == null || path.isEmpty()) throw new FileNotFoundException("No path in " + address);
        File file = new File(path);
        return new LocalFileSource(new FileInputStream(file), file.length());
    }

    private static long contentLength(ContentResolver resolver, Uri uri) {
        try (AssetFileDescriptor descriptor = resolver.openAssetFileDescriptor(uri, "r")) {
            return descriptor == null ? UNKNOWN_LENGTH : descriptor.getLength();
        } catch (IOException | SecurityException e) {
            return UNKNOWN_LENGTH;
        }
    }

    @Override
    public void close() throws IOException {
        stream.close();
    }
}
