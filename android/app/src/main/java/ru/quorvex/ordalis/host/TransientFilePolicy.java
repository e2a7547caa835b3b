package ru.quorvex.ordalis.host;

import java.io.File;
import java.io.IOException;
import java.util.Collections;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * Which path handed to "openTransientFile" may reach a viewer app: only an existing file directly
 * inside one organization's directory under cache/ordalis-transient/, reached without symbolic
 * links, of a type the web side also lets the viewer open.
 */
public final class TransientFilePolicy {
    public static final String ROOT_DIRECTORY = "ordalis-transient";
    /** The path is not one of the app's transient files, or the file is gone. */
    public static final String REFUSED_PATH = "TRANSIENT_FILE_REFUSED";
    /** The file's type is not one a viewer may receive. */
    public static final String REFUSED_TYPE = "TRANSIENT_FILE_UNSUPPORTED";

    private static final Pattern SCOPE = Pattern.compile("[A-Za-z0-9][A-Za-z0-9_-]{0,127}");
    private static final Map<String, String> VIEWER_TYPES;

    static {
        Map<String, String> types = new HashMap<>();
        types.put("json", "application/json");
        types.put("pdf", "application/pdf");
        types.put("xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
        types.put("docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document");
        types.put("jpg", "image/jpeg");
        types.put("jpeg", "image/jpeg");
        types.put("png", "image/png");
        types.put("csv", "text/csv");
        types.put("html", "text/html");
        types.put("htm", "text/html");
        types.put("txt", "text/plain");
        VIEWER_TYPES = Collections.unmodifiableMap(types);
    }

    private final File cacheDirectory;

    public TransientFilePolicy(File cacheDirectory) {
        if (cacheDirectory == null || !cacheDirectory.isAbsolute()) {
            throw new IllegalArgumentException("The cache directory must be an absolute path.");
        }
        this.cacheDirectory = cacheDirectory;
    }

    public Result check(String path) {
        if (path == null || !path.startsWith("/") || hasEmptyOrDotSegment(path)) return Result.refused(REFUSED_PATH);
        String canonicalCache;
        String canonical;
        try {
            canonicalCache = cacheDirectory.getCanonicalPath();
            canonical = new File(path).getCanonicalPath();
        } catch (IOException unreadable) {
            return Result.refused(REFUSED_PATH);
        }
        // The cache directory itself may sit behind a link (/data/user/0 is one); nothing below it may.
        String relative = relativeTo(path, cacheDirectory.getPath());
        if (relative == null) relative = relativeTo(path, canonicalCache);
        if (relative == null || !canonical.equals(canonicalCache + "/" + relative)) return Result.refused(REFUSED_PATH);

        String[] segments = relative.split("/", -1);
        if (segments.length != 3 || !segments[0].equals(ROOT_DIRECTORY) || !SCOPE.matcher(segments[1]).matches()) {
            return Result.refused(REFUSED_PATH);
        }
        File file = new File(canonical);
        if (!file.isFile()) return Result.refused(REFUSED_PATH);
        String mimeType = VIEWER_TYPES.get(extension(segments[2]));
        if (mimeType == null) return Result.refused(REFUSED_TYPE);
        return Result.allowed(file, mimeType);
    }

    private static boolean hasEmptyOrDotSegment(String path) {
        for (String segment : path.substring(1).split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) return true;
        }
        return false;
    }

    private static String relativeTo(String path, String directory) {
        String prefix = directory + "/";
        return path.startsWith(prefix) ? path.substring(prefix.length()) : null;
    }

    private static String extension(String name) {
        int dot = name.lastIndexOf('.');
        return dot <= 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
    }

    /** The file and its MIME type when allowed, else the refusal's code. */
    public static final class Result {
        private final File file;
        private final String mimeType;
        private final String refusal;

        private Result(File file, String mimeType, String refusal) {
            this.file = file;
            this.mimeType = mimeType;
            this.refusal = refusal;
        }

        static Result allowed(File file, String mimeType) {
            return new Result(file, mimeType, null);
        }

        static Result refused(String code) {
            return new Result(null, null, code);
        }

        public boolean allowed() {
            return refusal == null;
        }

        public File file() {
            return file;
        }

        public String mimeType() {
            return mimeType;
        }

        /** Null when allowed. */
        public String refusal() {
            return refusal;
        }
    }
}
