package ru.quorvex.ordalis.host;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Properties;

/**
 * Which offer the host is downloading, under which download id, and what its check of the file
 * found. Kept in a file (in no-backup storage) so a download outlives the process; written by
 * replacing the file whole, so a kill mid-write leaves the previous entry.
 */
public final class UpdateLedger {
    public enum State { DOWNLOADING, VERIFIED, REJECTED }

    private static final String FILE_NAME = "fileName";
    private static final String DOWNLOAD_ID = "downloadId";
    private static final String STATE = "state";

    private final File file;

    public UpdateLedger(File file) {
        this.file = file;
    }

    /** The entry, or null when there is none or it cannot be read. */
    public synchronized Entry read() {
        Properties stored = new Properties();
        try (InputStream in = new FileInputStream(file)) {
            stored.load(in);
        } catch (IOException | IllegalArgumentException none) {
            return null;
        }
        String fileName = stored.getProperty(FILE_NAME);
        if (fileName == null || !UpdateRequest.FILE_NAME.matcher(fileName).matches()) return null;
        try {
            return new Entry(fileName, Long.parseLong(stored.getProperty(DOWNLOAD_ID, "")), State.valueOf(stored.getProperty(STATE, "")));
        } catch (IllegalArgumentException malformed) {
            return null;
        }
    }

    /** A new download for this offer, replacing any entry. */
    public synchronized void record(String fileName, long downloadId) throws IOException {
        write(new Entry(fileName, downloadId, State.DOWNLOADING));
    }

    /** Sets the check's outcome, only while the entry is still that download; false otherwise. */
    public synchronized boolean settle(String fileName, long downloadId, boolean passed) throws IOException {
        Entry current = read();
        if (current == null || !current.fileName.equals(fileName) || current.downloadId != downloadId) return false;
        write(new Entry(fileName, downloadId, passed ? State.VERIFIED : State.REJECTED));
        return true;
    }

    public synchronized void clear() throws IOException {
        if (file.exists() && !file.delete()) throw new IOException("The update ledger could not be removed.");
    }

    private void write(Entry entry) throws IOException {
        Properties stored = new Properties();
        stored.setProperty(FILE_NAME, entry.fileName);
        stored.setProperty(DOWNLOAD_ID, Long.toString(entry.downloadId));
        stored.setProperty(STATE, entry.state.name());
        File next = new File(file.getPath() + ".next");
        try (FileOutputStream out = new FileOutputStream(next)) {
            stored.store(out, null);
            out.getFD().sync();
        }
        if (!next.renameTo(file)) {
            next.delete();
            throw new IOException("The update ledger could not be written.");
        }
    }

    public static final class Entry {
        private final String fileName;
        private final long downloadId;
        private final State state;

        Entry(String fileName, long downloadId, State state) {
            this.fileName = fileName;
            this.downloadId = downloadId;
            this.state = state;
        }

        public boolean isFor(UpdateRequest request) {
            return fileName.equals(request.fileName());
        }

        public String fileName() {
            return fileName;
        }

        public long downloadId() {
            return downloadId;
        }

        public State state() {
            return state;
        }
    }
}
