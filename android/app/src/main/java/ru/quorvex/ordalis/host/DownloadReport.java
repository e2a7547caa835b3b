package ru.quorvex.ordalis.host;

/**
 * The answer of "startDownload" and "downloadStatus": the download manager's row and the host's
 * own check of the finished file, as one of the five states the app knows. "ready" comes only
 * from the check; a file the manager calls complete is still "running" until it has passed.
 */
public final class DownloadReport {
    // DownloadManager's documented status values.
    public static final int STATUS_PENDING = 1;
    public static final int STATUS_RUNNING = 2;
    public static final int STATUS_PAUSED = 4;
    public static final int STATUS_SUCCESSFUL = 8;
    public static final int STATUS_FAILED = 16;
    // DownloadManager's documented failure reason for a full device.
    public static final int ERROR_INSUFFICIENT_SPACE = 1006;

    public static final String IDLE = "idle";
    public static final String RUNNING = "running";
    public static final String PAUSED = "paused";
    public static final String READY = "ready";
    public static final String FAILED = "failed";

    /** The app's own text for a device without room, the one the installer's refusal also shows. */
    static final String NO_SPACE_MESSAGE = "Недостаточно места для подготовки обновления. Освободите память и повторите.";

    private final String state;
    private final long received;
    private final long bytes;
    private final String message;

    private DownloadReport(String state, long received, long bytes, String message) {
        this.state = state;
        this.received = received;
        this.bytes = bytes;
        this.message = message;
    }

    /** Nothing is kept for this offer: no download, or one that the system has dropped. */
    public static DownloadReport idle(long expectedBytes) {
        return new DownloadReport(IDLE, 0, expectedBytes, null);
    }

    /** The host's check passed: the package is kept, complete and as offered. */
    public static DownloadReport verified(long expectedBytes) {
        return new DownloadReport(READY, expectedBytes, expectedBytes, null);
    }

    /** The host's check of the finished file failed. */
    public static DownloadReport rejected(long expectedBytes) {
        return failed(expectedBytes, null);
    }

    /**
     * The manager's row for the offer's download; {@code total} is negative while the size is
     * unknown. Never "ready": a download the manager calls complete awaits the host's check.
     */
    public static DownloadReport of(int status, int reason, long received, long total, long expectedBytes) {
        long size = total >= 0 ? total : expectedBytes;
        // A package of another size can never pass: say so now rather than after the whole download.
        if (size != expectedBytes || received > expectedBytes) return failed(size, null);
        long soFar = Math.max(0, received);
        switch (status) {
            case STATUS_PENDING:
            case STATUS_RUNNING:
            case STATUS_SUCCESSFUL:
                return new DownloadReport(RUNNING, soFar, size, null);
            case STATUS_PAUSED:
                // Every pause reason (network, Wi-Fi, a retry) waits for the system to go on by itself.
                return new DownloadReport(PAUSED, soFar, size, null);
            case STATUS_FAILED:
                return failed(size, reason == ERROR_INSUFFICIENT_SPACE ? NO_SPACE_MESSAGE : null);
            default:
                return failed(size, null);
        }
    }

    private static DownloadReport failed(long bytes, String message) {
        return new DownloadReport(FAILED, 0, bytes, message);
    }

    /** A start call begins anew rather than reporting this one. */
    public boolean needsRestart() {
        return state.equals(IDLE) || state.equals(FAILED);
    }

    public String state() {
        return state;
    }

    public long received() {
        return received;
    }

    public long bytes() {
        return bytes;
    }

    /** Null when the host has nothing to add. */
    public String message() {
        return message;
    }
}
