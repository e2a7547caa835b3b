package ru.quorvex.ordalis.host;

import java.util.Arrays;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * The arguments of an offer call, checked again on the host: the web side's checks are not the
 * host's defence. The package comes only from the approved origin, under the one name its
 * version code and digest give.
 */
public final class UpdateRequest {
    public static final long MAX_VERSION_CODE = 2_100_000_000L;
    public static final long MIN_BYTES = 4L;
    public static final long MAX_BYTES = 536_870_912L;
    public static final String RELEASES_PATH = "/android/releases/";

    static final Pattern FILE_NAME = Pattern.compile("ordalis-[1-9][0-9]{0,9}-[0-9a-f]{64}\\.apk");
    private static final Pattern SHA256 = Pattern.compile("[0-9a-f]{64}");
    private static final Pattern ORIGIN = Pattern.compile("https://[a-z0-9]([a-z0-9-]*[a-z0-9])?(\\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*");
    private static final Set<String> KEYS = new HashSet<>(Arrays.asList("fileName", "versionCode", "bytes", "sha256", "url"));
    // Beyond this a double no longer holds every integer exactly.
    private static final double EXACT_DOUBLE_LIMIT = 9_007_199_254_740_991d;

    private final String fileName;
    private final long versionCode;
    private final long bytes;
    private final String sha256;
    private final String url;

    private UpdateRequest(String fileName, long versionCode, long bytes, String sha256, String url) {
        this.fileName = fileName;
        this.versionCode = versionCode;
        this.bytes = bytes;
        this.sha256 = sha256;
        this.url = url;
    }

    /** The request, or {@link Invalid} naming the first rule it breaks. */
    public static UpdateRequest parse(Map<String, ?> arguments, String approvedOrigin) throws Invalid {
        if (approvedOrigin == null || !ORIGIN.matcher(approvedOrigin).matches()) throw new Invalid("approved origin");
        if (arguments == null || !arguments.keySet().equals(KEYS)) throw new Invalid("keys");
        Long versionCode = integer(arguments.get("versionCode"));
        if (versionCode == null || versionCode < 1 || versionCode > MAX_VERSION_CODE) throw new Invalid("versionCode");
        Long bytes = integer(arguments.get("bytes"));
        if (bytes == null || bytes < MIN_BYTES || bytes > MAX_BYTES) throw new Invalid("bytes");
        String sha256 = text(arguments.get("sha256"));
        if (sha256 == null || !SHA256.matcher(sha256).matches()) throw new Invalid("sha256");
        String fileName = text(arguments.get("fileName"));
        if (fileName == null || !FILE_NAME.matcher(fileName).matches() || !fileName.equals("ordalis-" + versionCode + "-" + sha256 + ".apk")) {
            throw new Invalid("fileName");
        }
        String url = text(arguments.get("url"));
        if (url == null || !url.equals(approvedOrigin + RELEASES_PATH + fileName)) throw new Invalid("url");
        return new UpdateRequest(fileName, versionCode, bytes, sha256, url);
    }

    /** The shapes a bridge may give a JavaScript integer: a boxed integer, or a double without a fraction. */
    static Long integer(Object value) {
        if (value instanceof Integer || value instanceof Long || value instanceof Short || value instanceof Byte) {
            return ((Number) value).longValue();
        }
        if (value instanceof Double || value instanceof Float) {
            double number = ((Number) value).doubleValue();
            if (Double.isNaN(number) || Double.isInfinite(number) || number != Math.rint(number) || Math.abs(number) > EXACT_DOUBLE_LIMIT) {
                return null;
            }
            return (long) number;
        }
        return null;
    }

    private static String text(Object value) {
        return value instanceof String ? (String) value : null;
    }

    public String fileName() {
        return fileName;
    }

    public long versionCode() {
        return versionCode;
    }

    public long bytes() {
        return bytes;
    }

    public String sha256() {
        return sha256;
    }

    public String url() {
        return url;
    }

    /** Arguments that break a rule; the message names the rule, never a value. */
    public static final class Invalid extends Exception {
        private static final long serialVersionUID = 1L;

        Invalid(String rule) {
            super("Invalid update argument: " + rule);
        }
    }
}
