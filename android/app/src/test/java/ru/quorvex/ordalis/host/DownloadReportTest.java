package ru.quorvex.ordalis.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static ru.quorvex.ordalis.host.DownloadReport.ERROR_INSUFFICIENT_SPACE;
import static ru.quorvex.ordalis.host.DownloadReport.STATUS_FAILED;
import static ru.quorvex.ordalis.host.DownloadReport.STATUS_PAUSED;
import static ru.quorvex.ordalis.host.DownloadReport.STATUS_PENDING;
import static ru.quorvex.ordalis.host.DownloadReport.STATUS_RUNNING;
import static ru.quorvex.ordalis.host.DownloadReport.STATUS_SUCCESSFUL;

import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

class DownloadReportTest {
    static final long SIZE = 5000;
    static final int PAUSED_WAITING_TO_RETRY = 1;
    static final int PAUSED_WAITING_FOR_NETWORK = 2;
    static final int PAUSED_QUEUED_FOR_WIFI = 3;
    static final int ERROR_HTTP_DATA_ERROR = 1004;

    static Stream<Arguments> rows() {
        return Stream.of(
                // status, reason, received, total -> state, received, bytes, message
                Arguments.of(STATUS_PENDING, 0, 0L, -1L, "running", 0L, SIZE, null),
                Arguments.of(STATUS_RUNNING, 0, 1200L, SIZE, "running", 1200L, SIZE, null),
                Arguments.of(STATUS_RUNNING, 0, -1L, -1L, "running", 0L, SIZE, null),
                Arguments.of(STATUS_PAUSED, PAUSED_WAITING_FOR_NETWORK, 1200L, SIZE, "paused", 1200L, SIZE, null),
                Arguments.of(STATUS_PAUSED, PAUSED_QUEUED_FOR_WIFI, 0L, SIZE, "paused", 0L, SIZE, null),
                Arguments.of(STATUS_PAUSED, PAUSED_WAITING_TO_RETRY, 300L, SIZE, "paused", 300L, SIZE, null),
                // Complete for the manager, but not yet checked by the host.
                Arguments.of(STATUS_SUCCESSFUL, 0, SIZE, SIZE, "running", SIZE, SIZE, null),
                Arguments.of(STATUS_FAILED, ERROR_HTTP_DATA_ERROR, 1200L, SIZE, "failed", 0L, SIZE, null),
                Arguments.of(STATUS_FAILED, ERROR_INSUFFICIENT_SPACE, 1200L, SIZE, "failed", 0L, SIZE, DownloadReport.NO_SPACE_MESSAGE),
                // A package of another size than offered fails at once.
                Arguments.of(STATUS_RUNNING, 0, 100L, SIZE + 1, "failed", 0L, SIZE + 1, null),
                Arguments.of(STATUS_SUCCESSFUL, 0, SIZE - 1, SIZE - 1, "failed", 0L, SIZE - 1, null),
                Arguments.of(STATUS_RUNNING, 0, SIZE + 1, -1L, "failed", 0L, SIZE, null),
                Arguments.of(3, 0, 0L, SIZE, "failed", 0L, SIZE, null));
    }

    @ParameterizedTest
    @MethodSource("rows")
    void mapsTheManagersStatusAndReason(int status, int reason, long received, long total, String state, long reportedReceived, long reportedBytes, String message) {
        DownloadReport report = DownloadReport.of(status, reason, received, total, SIZE);
        assertEquals(state, report.state());
        assertEquals(reportedReceived, report.received());
        assertEquals(reportedBytes, report.bytes());
        assertEquals(message, report.message());
        assertEquals(state.equals("failed"), report.needsRestart());
    }

    @Test
    void isReadyOnlyOnceTheHostsCheckPassed() {
        DownloadReport ready = DownloadReport.verified(SIZE);
        assertEquals("ready", ready.state());
        assertEquals(SIZE, ready.received());
        assertFalse(ready.needsRestart());
        DownloadReport rejected = DownloadReport.rejected(SIZE);
        assertEquals("failed", rejected.state());
        assertTrue(rejected.needsRestart());
        DownloadReport idle = DownloadReport.idle(SIZE);
        assertEquals("idle", idle.state());
        assertEquals(SIZE, idle.bytes());
        assertTrue(idle.needsRestart());
    }
}
