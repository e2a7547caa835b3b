package ru.quorvex.ordalis.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class UpdateLedgerTest {
    static final String FILE_NAME = "ordalis-7-" + UpdateRequestTest.SHA + ".apk";

    @TempDir
    Path tmp;

    @Test
    void keepsTheDownloadAcrossProcesses() throws Exception {
        File file = tmp.resolve("ledger").toFile();
        new UpdateLedger(file).record(FILE_NAME, 42);

        UpdateLedger.Entry entry = new UpdateLedger(file).read();
        assertEquals(FILE_NAME, entry.fileName());
        assertEquals(42, entry.downloadId());
        assertEquals(UpdateLedger.State.DOWNLOADING, entry.state());
        assertTrue(entry.isFor(UpdateRequest.parse(UpdateRequestTest.arguments(null, null), UpdateRequestTest.ORIGIN)));
        assertFalse(entry.isFor(UpdateRequest.parse(UpdateRequestTest.arguments(8, null, null), UpdateRequestTest.ORIGIN)));
        assertEquals(1, tmp.toFile().list().length);
    }

    @Test
    void settlesOnlyTheDownloadItStillHolds() throws IOException {
        UpdateLedger ledger = new UpdateLedger(tmp.resolve("ledger").toFile());
        ledger.record(FILE_NAME, 42);
        assertFalse(ledger.settle(FILE_NAME, 41, true));
        assertEquals(UpdateLedger.State.DOWNLOADING, ledger.read().state());
        assertTrue(ledger.settle(FILE_NAME, 42, true));
        assertEquals(UpdateLedger.State.VERIFIED, ledger.read().state());
        assertTrue(ledger.settle(FILE_NAME, 42, false));
        assertEquals(UpdateLedger.State.REJECTED, ledger.read().state());

        ledger.clear();
        assertNull(ledger.read());
        assertFalse(ledger.settle(FILE_NAME, 42, true));
        assertNull(ledger.read());
    }

    @ParameterizedTest
    @ValueSource(strings = {
        "",
        "fileName=ordalis-7.apk\ndownloadId=42\nstate=VERIFIED\n",
        "fileName=../ordalis-7-0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef.apk\ndownloadId=42\nstate=VERIFIED\n",
        "fileName=ordalis-7-0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef.apk\ndownloadId=x\nstate=VERIFIED\n",
        "fileName=ordalis-7-0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef.apk\ndownloadId=42\nstate=DONE\n",
    })
    void readsAnEntryItCannotTrustAsNone(String content) throws IOException {
        File file = Files.write(tmp.resolve("ledger"), content.getBytes(StandardCharsets.ISO_8859_1)).toFile();
        assertNull(new UpdateLedger(file).read());
    }

    @Test
    void readsNoFileAsNone() {
        assertNull(new UpdateLedger(tmp.resolve("absent").toFile()).read());
    }
}
