package ru.quorvex.ordalis.host;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.regex.Pattern;

/** Size and SHA-256 of a package, taken while its bytes stream by, so a package is read once. */
public final class ApkFileCheck {
    private static final Pattern SHA256 = Pattern.compile("[0-9a-f]{64}");
    private static final int BUFFER = 64 * 1024;

    private ApkFileCheck() {}

    /** True when the file holds exactly {@code bytes} bytes whose SHA-256 is {@code sha256}. */
    public static boolean matches(File file, long bytes, String sha256) {
        if (file == null || !file.isFile() || file.length() != bytes) return false;
        try (InputStream in = new FileInputStream(file)) {
            return stream(in, null, bytes, sha256);
        } catch (IOException unreadable) {
            return false;
        }
    }

    /**
     * Streams {@code source} into {@code sink} (none: only hashed) and answers whether exactly
     * {@code bytes} bytes with that digest went through. It stops before passing on a byte past the
     * expected size; what reached the sink is the caller's to keep only on true.
     */
    public static boolean stream(InputStream source, OutputStream sink, long bytes, String sha256) throws IOException {
        if (sha256 == null || !SHA256.matcher(sha256).matches() || bytes < 0) return false;
        MessageDigest digest = sha256Digest();
        byte[] buffer = new byte[BUFFER];
        long total = 0;
        for (int read; (read = source.read(buffer)) != -1; ) {
            total += read;
            if (total > bytes) return false;
            digest.update(buffer, 0, read);
            if (sink != null) sink.write(buffer, 0, read);
        }
        return total == bytes && MessageDigest.isEqual(Hex.lower(digest.digest()).getBytes(StandardCharsets.US_ASCII), sha256.getBytes(StandardCharsets.US_ASCII));
    }

    /**
     * Copies {@code source} to {@code target} while checking it; the target appears, complete and
     * flushed to storage, only when size and digest match, and is removed otherwise.
     */
    public static boolean copyMatching(InputStream source, File target, long bytes, String sha256) throws IOException {
        File partial = new File(target.getPath() + ".partial");
        boolean matched = false;
        try {
            try (FileOutputStream out = new FileOutputStream(partial)) {
                matched = stream(source, out, bytes, sha256);
                out.getFD().sync();
            }
            matched = matched && partial.renameTo(target);
            return matched;
        } finally {
            if (!matched) {
                partial.delete();
                target.delete();
            }
        }
    }

    static MessageDigest sha256Digest() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException impossible) {
            // Every Java platform must provide SHA-256.
            throw new IllegalStateException(impossible);
        }
    }
}
