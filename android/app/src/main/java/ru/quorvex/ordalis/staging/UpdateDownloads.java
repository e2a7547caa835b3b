package ru.quorvex.ordalis.staging;

import android.app.DownloadManager;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.util.concurrent.Executor;
import ru.quorvex.ordalis.host.ApkFileCheck;
import ru.quorvex.ordalis.host.DownloadReport;
import ru.quorvex.ordalis.host.UpdateLedger;
import ru.quorvex.ordalis.host.UpdateRequest;

/**
 * The package's download: the download manager fetches it into app-specific storage, and once it
 * is complete it is copied into private (no-backup) storage while hashed. Only that copy counts.
 */
final class UpdateDownloads {

    private static final String APK_TYPE = "application/vnd.android.package-archive";
    private static final String DOWNLOADS = "updates";

    private final Context context;
    private final Executor worker;
    private final UpdateLedger ledger;
    private final File kept;
    // Set on the bridge's thread, cleared by the worker once the check is done.
    private volatile boolean verifying;

    UpdateDownloads(Context context, Executor worker) {
        this.context = context;
        this.worker = worker;
        File noBackup = context.getNoBackupFilesDir();
        this.ledger = new UpdateLedger(new File(noBackup, "update-ledger"));
        this.kept = new File(noBackup, "updates");
    }

    /** Starts the offer's download unless one is kept or on its way. */
    DownloadReport start(UpdateRequest request) throws IOException {
        DownloadReport report = report(request);
        if (!report.needsRestart()) return report;
        enqueue(request);
        return report(request);
    }

    DownloadReport report(UpdateRequest request) {
        UpdateLedger.Entry entry = ledger.read();
        if (entry == null || !entry.isFor(request)) return DownloadReport.idle(request.bytes());
        if (entry.state() != UpdateLedger.State.DOWNLOADING) return settled(request, entry);
        try (Cursor row = manager().query(new DownloadManager.Query().setFilterById(entry.downloadId()))) {
            if (row == null || !row.moveToFirst()) {
                // The check may have settled the entry and dropped the row since it was read.
                UpdateLedger.Entry now = ledger.read();
                boolean settled = now != null && now.isFor(request) && now.state() != UpdateLedger.State.DOWNLOADING;
                return settled ? settled(request, now) : DownloadReport.idle(request.bytes());
            }
            int status = row.getInt(row.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
            DownloadReport report = DownloadReport.of(
                status,
                row.getInt(row.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON)),
                row.getLong(row.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)),
                row.getLong(row.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)),
                request.bytes()
            );
            if (report.state().equals(DownloadReport.FAILED)) {
                settle(request, entry.downloadId(), false);
                manager().remove(entry.downloadId());
            } else if (status == DownloadManager.STATUS_SUCCESSFUL) {
                verifyLater(request, entry.downloadId());
            }
            return report;
        }
    }

    void cancel(UpdateRequest request) throws IOException {
        UpdateLedger.Entry entry = ledger.read();
        if (entry != null && entry.isFor(request)) forget(entry);
    }

    /** The private copy once the host's check passed, else null. */
    File verifiedPackage(UpdateRequest request) {
        UpdateLedger.Entry entry = ledger.read();
        boolean verified = entry != null && entry.isFor(request) && entry.state() == UpdateLedger.State.VERIFIED;
        return verified ? keptFile(request) : null;
    }

    private DownloadReport settled(UpdateRequest request, UpdateLedger.Entry entry) {
        if (entry.state() == UpdateLedger.State.REJECTED) return DownloadReport.rejected(request.bytes());
        return keptFile(request).isFile() ? DownloadReport.verified(request.bytes()) : DownloadReport.idle(request.bytes());
    }

    private void enqueue(UpdateRequest request) throws IOException {
        forget(ledger.read());
        File directory = context.getExternalFilesDir(DOWNLOADS);
        // The manager would write beside an earlier file under another name.
        if (directory != null) new File(directory, request.fileName()).delete();
        DownloadManager.Request download = new DownloadManager.Request(Uri.parse(request.url()))
            .setDestinationInExternalFilesDir(context, DOWNLOADS, request.fileName())
            .setMimeType(APK_TYPE)
            .setTitle(context.getString(R.string.app_name))
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE);
        long id = manager().enqueue(download);
        try {
            ledger.record(request.fileName(), id);
        } catch (IOException failure) {
            manager().remove(id);
            throw failure;
        }
    }

    private void forget(UpdateLedger.Entry entry) throws IOException {
        if (entry == null) return;
        manager().remove(entry.downloadId());
        clearKept();
        ledger.clear();
    }

    private void verifyLater(UpdateRequest request, long downloadId) {
        if (verifying) return;
        verifying = true;
        worker.execute(() -> {
            try {
                verify(request, downloadId);
            } finally {
                verifying = false;
            }
        });
    }

    private void verify(UpdateRequest request, long downloadId) {
        File target = keptFile(request);
        boolean passed;
        try (InputStream in = new ParcelFileDescriptor.AutoCloseInputStream(manager().openDownloadedFile(downloadId))) {
            clearKept();
            if (!kept.isDirectory() && !kept.mkdirs()) throw new IOException("No private directory for the update.");
            passed = ApkFileCheck.copyMatching(in, target, request.bytes(), request.sha256());
        } catch (IOException | RuntimeException unreadable) {
            passed = false;
        }
        // Settled before the row goes, so a status call in between never finds neither.
        if (!settle(request, downloadId, passed)) target.delete();
        manager().remove(downloadId);
    }

    private boolean settle(UpdateRequest request, long downloadId, boolean passed) {
        try {
            return ledger.settle(request.fileName(), downloadId, passed);
        } catch (IOException unwritable) {
            return false;
        }
    }

    private DownloadManager manager() {
        return (DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE);
    }

    private File keptFile(UpdateRequest request) {
        return new File(kept, request.fileName());
    }

    private void clearKept() {
        File[] files = kept.listFiles();
        if (files != null) for (File file : files) file.delete();
    }
}
