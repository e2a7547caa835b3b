package ru.quorvex.ordalis.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.UUID;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

/** Against certificates made by the JDK's keytool, and the digest keytool itself prints. */
class CertificateDigestTest {
    @TempDir
    static Path tmp;

    static byte[] first;
    static byte[] second;
    static String firstSha256;

    @BeforeAll
    static void makeCertificates() throws Exception {
        String password = UUID.randomUUID().toString();
        File keystore = tmp.resolve("signers.p12").toFile();
        for (String alias : new String[] {"first", "second"}) {
            keytool("-genkeypair", "-keystore", keystore.getPath(), "-storetype", "PKCS12", "-storepass", password, "-alias", alias,
                    "-keyalg", "RSA", "-keysize", "2048", "-validity", "2", "-dname", "CN=Ordalis test " + alias);
            keytool("-exportcert", "-keystore", keystore.getPath(), "-storepass", password, "-alias", alias, "-file", tmp.resolve(alias + ".der").toString());
        }
        first = Files.readAllBytes(tmp.resolve("first.der"));
        second = Files.readAllBytes(tmp.resolve("second.der"));
        String listing = keytool("-list", "-v", "-keystore", keystore.getPath(), "-storepass", password, "-alias", "first");
        Matcher sha = Pattern.compile("SHA256: ([0-9A-F:]{95})").matcher(listing);
        if (!sha.find()) throw new AssertionError("keytool printed no SHA-256 fingerprint:\n" + listing);
        firstSha256 = sha.group(1).replace(":", "").toLowerCase(Locale.ROOT);
    }

    @Test
    void isTheDigestKeytoolPrintsForTheCertificate() {
        assertEquals(firstSha256, CertificateDigest.of(Collections.singletonList(first)));
        assertNotEquals(firstSha256, CertificateDigest.of(Collections.singletonList(second)));
    }

    @Test
    void refusesAnyCountButOne() {
        assertThrows(IllegalArgumentException.class, () -> CertificateDigest.of(Collections.<byte[]>emptyList()));
        assertThrows(IllegalArgumentException.class, () -> CertificateDigest.of(Arrays.asList(first, second)));
        assertThrows(IllegalArgumentException.class, () -> CertificateDigest.of(null));
        assertThrows(IllegalArgumentException.class, () -> CertificateDigest.of(Collections.<byte[]>singletonList(null)));
    }

    @Test
    void refusesBytesThatAreNotExactlyOneCertificate() {
        byte[] trailing = Arrays.copyOf(first, first.length + 1);
        assertThrows(IllegalArgumentException.class, () -> CertificateDigest.of(Collections.singletonList(trailing)));
        byte[] garbage = "not a certificate".getBytes(StandardCharsets.US_ASCII);
        assertThrows(IllegalArgumentException.class, () -> CertificateDigest.of(Collections.singletonList(garbage)));
    }

    private static String keytool(String... arguments) throws IOException, InterruptedException {
        List<String> command = new ArrayList<>();
        command.add(new File(System.getProperty("java.home"), "bin/keytool").getPath());
        // Fingerprint labels in English, whatever the machine's locale.
        command.add("-J-Duser.language=en");
        command.addAll(Arrays.asList(arguments));
        Process process = new ProcessBuilder(command).redirectErrorStream(true).start();
        ByteArrayOutputStream output = new ByteArrayOutputStream();
        try (InputStream in = process.getInputStream()) {
            byte[] buffer = new byte[8192];
            for (int read; (read = in.read(buffer)) != -1; ) output.write(buffer, 0, read);
        }
        String text = new String(output.toByteArray(), StandardCharsets.UTF_8);
        if (process.waitFor() != 0) throw new AssertionError("keytool failed:\n" + text);
        return text;
    }
}
