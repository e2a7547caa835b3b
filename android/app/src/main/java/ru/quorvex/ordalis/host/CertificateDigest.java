package ru.quorvex.ordalis.host;

import java.io.ByteArrayInputStream;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.util.Arrays;
import java.util.List;

/**
 * The signer's identity as the manifest names it: the lowercase SHA-256 of the DER certificate
 * (what apksigner prints as the certificate's SHA-256 digest, not the public key's).
 */
public final class CertificateDigest {
    private CertificateDigest() {}

    /** Throws {@link IllegalArgumentException} unless there is exactly one well-formed certificate. */
    public static String of(List<byte[]> derCertificates) {
        if (derCertificates == null || derCertificates.size() != 1 || derCertificates.get(0) == null) {
            throw new IllegalArgumentException("Exactly one signing certificate is required.");
        }
        byte[] der = derCertificates.get(0);
        try {
            Certificate certificate = CertificateFactory.getInstance("X.509").generateCertificate(new ByteArrayInputStream(der));
            // Bytes trailing the certificate would change the digest without changing the signer.
            if (!Arrays.equals(certificate.getEncoded(), der)) throw new IllegalArgumentException("Not a single DER certificate.");
        } catch (CertificateException malformed) {
            throw new IllegalArgumentException("Not a DER certificate.", malformed);
        }
        return Hex.lower(ApkFileCheck.sha256Digest().digest(der));
    }
}
