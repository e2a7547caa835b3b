package ru.quorvex.ordalis.host;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class ApkFileCheckTest {
    static final byte[] PACKAGE = new byte[200_000];

    static {
        for (int i = 0; i < PACKAGE.length; i++) PACKAGE[i] = (byte) (i % 251);
    }

    static final String SHA = sha256(PACKAGE);

    @TempDir
    Path tmp;

    @Test
    void matchesAFileOfTheAnnouncedSizeAndDigest() throws IOException {
        assertTrue(ApkFileCheck.matches(write("a.apk", PACKAGE), PACKAGE.length, SHA));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource({"one byte more announced, 1, false", "one byte less announced, -1, false", "another digest, 0, true"})
    void refusesAFileWhoseSizeOrDigestDiffers(String name, int sizeChange, boolean otherDigest) throws IOException {
        String digest = otherDigest ? sha256(new byte[] {1}) : SHA;
        assertFalse(ApkFileCheck.matches(write("a.apk", PACKAGE), PACKAGE.length + sizeChange, digest));
    }

    @Test
    void refusesAChangedByteAMissingFileAndADigestInUpperCase() throws IOException {
        byte[] changed = PACKAGE.clone();
        changed[100_000] ^= 1;
        assertFalse(ApkFileCheck.matches(write("changed.apk", changed), PACKAGE.length, SHA));
        assertFalse(ApkFileCheck.matches(tmp.resolve("missing.apk").toFile(), PACKAGE.length, SHA));
        assertFalse(ApkFileCheck.matches(write("a.apk", PACKAGE), PACKAGE.length, SHA.toUpperCase()));
    }

    @Test
    void passesNoByteBeyondTheAnnouncedSize() throws IOException {
        byte[] longer = new byte[PACKAGE.length + 70_000];
        System.arraycopy(PACKAGE, 0, longer, 0, PACKAGE.length);
        ByteArrayOutputStream sink = new ByteArrayOutputStream();
        assertFalse(ApkFileCheck.stream(new ByteArrayInputStream(longer), sink, PACKAGE.length, SHA));
        assertTrue(sink.size() <= PACKAGE.length);
    }

    @Test
    void keepsACopyOnlyWhenItMatches() throws IOException {
        File target = tmp.resolve("kept.apk").toFile();
        assertTrue(ApkFileCheck.copyMatching(new ByteArrayInputStream(PACKAGE), target, PACKAGE.length, SHA));
        assertArrayEquals(PACKAGE, Files.readAllBytes(target.toPath()));

        byte[] changed = PACKAGE.clone();
        changed[0] ^= 1;
        assertFalse(ApkFileCheck.copyMatching(new ByteArrayInputStream(changed), target, PACKAGE.length, SHA));
        assertFalse(target.exists());
        assertEquals(0, tmp.toFile().list().length);
    }

    private File write(String name, byte[] bytes) throws IOException {
        return Files.write(tmp.resolve(name), bytes).toFile();
    }

    static String sha256(byte[] bytes) {
        try {
            StringBuilder hex = new StringBuilder();
            for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new AssertionError(e);
        }
    }
}
