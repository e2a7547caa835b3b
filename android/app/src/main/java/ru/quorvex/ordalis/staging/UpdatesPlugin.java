package ru.quorvex.ordalis.staging;

import android.app.DownloadManager;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.ParcelFileDescriptor;
import android.provider.Settings;
import androidx.appcompat.app.AppCompatActivity;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;
import ru.quorvex.ordalis.host.ApkFileCheck;
import ru.quorvex.ordalis.host.CertificateDigest;
import ru.quorvex.ordalis.host.DownloadReport;
import ru.quorvex.ordalis.host.UpdateDecision;
import ru.quorvex.ordalis.host.UpdateLedger;
import ru.quorvex.ordalis.host.UpdateRequest;

/**
 * The host side of "ru.quorvex.ordalis/updates". The download manager fetches the package into
 * app-specific storage; once complete it is copied into private storage while hashed, and only that
 * copy, hashed again on its way into the installer, is ever installed. Every decision is made by the
 * plain classes of ru.quorvex.ordalis.host.
 */
@CapacitorPlugin(name = "Updates")
public class UpdatesPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";
    private static final String DOWNLOADS = "updates";
    // Past this the installer is taken not to show now; the user can ask again.
    private static final long INSTALLER_WAIT_MS = 60_000;
    @SuppressWarnings("deprecation")
    private static final int SIGNERS = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;

    // Hashing a package takes seconds: never on the bridge's thread, which all plugins share.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final Handler main = new Handler(Looper.getMainLooper());
    private UpdateLedger ledger;
    private File kept;
    private volatile boolean verifying;
    private PluginCall pendingInstall;

    @Override
    public void load() {
        File noBackup = getContext().getNoBackupFilesDir();
        ledger = new UpdateLedger(new File(noBackup, "update-ledger"));
        kept = new File(noBackup, "updates");
        InstallStatusReceiver.listener = this::onInstallStatus;
    }

    @Override
    protected void handleOnDestroy() {
        InstallStatusReceiver.listener = null;
        worker.shutdown();
    }

    @PluginMethod
    public void appInfo(PluginCall call) {
        UpdateDecision.PackageFacts installed = installedFacts();
        if (installed == null || installed.signerSha256() == null) {
            call.reject("The installed app has no single signer.");
            return;
        }
        JSObject info = new JSObject();
        info.put("package", installed.packageName());
        info.put("versionCode", installed.versionCode());
        info.put("signerSha256", installed.signerSha256());
        call.resolve(info);
    }

    @PluginMethod
    public void startDownload(PluginCall call) {
        UpdateRequest request = request(call);
        if (request == null) return;
        try {
            DownloadReport report = report(request);
            if (report.needsRestart()) {
                enqueue(request);
                report = report(request);
            }
            call.resolve(json(report));
        } catch (IOException | RuntimeException failure) {
            call.reject("The download could not be started.", failure);
        }
    }

    @PluginMethod
    public void downloadStatus(PluginCall call) {
        UpdateRequest request = request(call);
        if (request != null) call.resolve(json(report(request)));
    }

    @PluginMethod
    public void cancelDownload(PluginCall call) {
        UpdateRequest request = request(call);
        if (request == null) return;
        UpdateLedger.Entry entry = ledger.read();
        try {
            if (entry != null && entry.isFor(request)) forget(entry);
            call.resolve();
        } catch (IOException failure) {
            call.reject("The download could not be cancelled.", failure);
        }
    }

    @PluginMethod
    public void installUpdate(PluginCall call) {
        UpdateRequest request = request(call);
        if (request != null) worker.execute(() -> install(call, request));
    }

    @PluginMethod
    public void cancelUpdate(PluginCall call) {
        abandonOwnSessions(getContext().getPackageManager().getPackageInstaller());
        call.resolve();
    }

    private UpdateRequest request(PluginCall call) {
        try {
            return UpdateRequest.parse(arguments(call.getData()), BuildConfig.UPDATE_ORIGIN);
        } catch (UpdateRequest.Invalid invalid) {
            call.reject(invalid.getMessage(), UpdateDecision.INVALID);
            return null;
        }
    }

    private DownloadReport report(UpdateRequest request) {
        UpdateLedger.Entry entry = ledger.read();
        if (entry == null || !entry.isFor(request)) return DownloadReport.idle(request.bytes());
        if (entry.state() != UpdateLedger.State.DOWNLOADING) return settled(request, entry);
        try (Cursor row = downloads().query(new DownloadManager.Query().setFilterById(entry.downloadId()))) {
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
                downloads().remove(entry.downloadId());
                settle(request, entry.downloadId(), false);
            } else if (status == DownloadManager.STATUS_SUCCESSFUL) {
                verifyLater(request, entry.downloadId());
            }
            return report;
        }
    }

    private DownloadReport settled(UpdateRequest request, UpdateLedger.Entry entry) {
        if (entry.state() == UpdateLedger.State.REJECTED) return DownloadReport.rejected(request.bytes());
        return keptFile(request).isFile() ? DownloadReport.verified(request.bytes()) : DownloadReport.idle(request.bytes());
    }

    private void enqueue(UpdateRequest request) throws IOException {
        forget(ledger.read());
        File directory = getContext().getExternalFilesDir(DOWNLOADS);
        // The manager would write beside an earlier file under another name.
        if (directory != null) new File(directory, request.fileName()).delete();
        DownloadManager.Request download = new DownloadManager.Request(Uri.parse(request.url()))
            .setDestinationInExternalFilesDir(getContext(), DOWNLOADS, request.fileName())
            .setMimeType(APK_TYPE)
            .setTitle(getContext().getString(R.string.app_name))
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE);
        long id = downloads().enqueue(download);
        try {
            ledger.record(request.fileName(), id);
        } catch (IOException failure) {
            downloads().remove(id);
            throw failure;
        }
    }

    private void forget(UpdateLedger.Entry entry) throws IOException {
        if (entry == null) return;
        downloads().remove(entry.downloadId());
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
        try (InputStream in = new ParcelFileDescriptor.AutoCloseInputStream(downloads().openDownloadedFile(downloadId))) {
            clearKept();
            if (!kept.isDirectory() && !kept.mkdirs()) throw new IOException("No private directory for the update.");
            passed = ApkFileCheck.copyMatching(in, target, request.bytes(), request.sha256());
        } catch (IOException | RuntimeException unreadable) {
            passed = false;
        }
        // Settled before the row goes, so a status call in between never finds neither.
        if (!settle(request, downloadId, passed)) target.delete();
        downloads().remove(downloadId);
    }

    private boolean settle(UpdateRequest request, long downloadId, boolean passed) {
        try {
            return ledger.settle(request.fileName(), downloadId, passed);
        } catch (IOException unwritable) {
            return false;
        }
    }

    private void install(PluginCall call, UpdateRequest request) {
        File apk = keptFile(request);
        UpdateLedger.Entry entry = ledger.read();
        boolean matches = entry != null && entry.isFor(request) && entry.state() == UpdateLedger.State.VERIFIED
            && ApkFileCheck.matches(apk, request.bytes(), request.sha256());
        UpdateDecision.PackageFacts archive = matches ? archiveFacts(apk) : null;
        long usable = getContext().getNoBackupFilesDir().getUsableSpace();
        boolean mayInstall = getContext().getPackageManager().canRequestPackageInstalls();
        switch (UpdateDecision.beforeInstall(request, installedFacts(), matches, archive, usable, mayInstall)) {
            case INVALID:
                call.reject("The update package did not pass verification.", UpdateDecision.INVALID);
                return;
            case SPACE:
                call.reject("There is not enough space to install the update.", UpdateDecision.SPACE);
                return;
            case PERMISSION_REQUIRED:
                openInstallPermissionSettings();
                resolveResult(call, UpdateDecision.PERMISSION_REQUIRED);
                return;
            default:
                commit(call, request, apk);
        }
    }

    private void commit(PluginCall call, UpdateRequest request, File apk) {
        PackageInstaller installer = getContext().getPackageManager().getPackageInstaller();
        abandonOwnSessions(installer);
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(getContext().getPackageName());
        params.setSize(request.bytes());
        int sessionId = -1;
        boolean waiting = false;
        try {
            sessionId = installer.createSession(params);
            try (PackageInstaller.Session session = installer.openSession(sessionId)) {
                boolean intact;
                try (InputStream in = new FileInputStream(apk); OutputStream out = session.openWrite("base.apk", 0, request.bytes())) {
                    // Hashed again on its way in: the installer gets exactly what was checked.
                    intact = ApkFileCheck.stream(in, out, request.bytes(), request.sha256());
                    session.fsync(out);
                }
                if (!intact) {
                    session.abandon();
                    call.reject("The update package changed after it was checked.", UpdateDecision.INVALID);
                    return;
                }
                waiting = true;
                awaitInstaller(call);
                session.commit(statusReceiver(sessionId).getIntentSender());
            }
        } catch (IOException | RuntimeException failure) {
            if (sessionId != -1) abandon(installer, sessionId);
            if (!waiting || release(call)) call.reject("The installer could not be opened.", UpdateDecision.FAILED, failure);
        }
    }

    private PendingIntent statusReceiver(int sessionId) {
        Intent intent = new Intent(getContext(), InstallStatusReceiver.class);
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        // The installer writes its status into the intent, so it must stay mutable.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags |= PendingIntent.FLAG_MUTABLE;
        return PendingIntent.getBroadcast(getContext(), sessionId, intent, flags);
    }

    private void awaitInstaller(PluginCall call) {
        PluginCall previous;
        synchronized (this) {
            previous = pendingInstall;
            pendingInstall = call;
        }
        if (previous != null) resolveResult(previous, UpdateDecision.READY);
        main.postDelayed(() -> {
            if (release(call)) resolveResult(call, UpdateDecision.READY);
        }, INSTALLER_WAIT_MS);
    }

    private synchronized boolean release(PluginCall call) {
        if (pendingInstall != call) return false;
        pendingInstall = null;
        return true;
    }

    private void onInstallStatus(int status, Intent confirmation) {
        PluginCall call;
        synchronized (this) {
            call = pendingInstall;
            pendingInstall = null;
        }
        // A report nobody waits for any more (answered "ready", or from an earlier session) shows nothing.
        if (call == null) return;
        UpdateDecision.Answer answer = UpdateDecision.afterCommit(status, confirmation != null && showInstaller(confirmation));
        if (answer.result() != null) resolveResult(call, answer.result());
        else call.reject("The installer did not take the update.", answer.errorCode());
    }

    private boolean showInstaller(Intent confirmation) {
        AppCompatActivity activity = getActivity();
        if (activity == null || !activity.getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.RESUMED)) return false;
        try {
            activity.startActivity(confirmation);
            return true;
        } catch (ActivityNotFoundException | SecurityException refused) {
            return false;
        }
    }

    private void openInstallPermissionSettings() {
        Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            getActivity().startActivity(settings);
        } catch (ActivityNotFoundException none) {
            // The answer still says what the user has to allow.
        }
    }

    private static void abandonOwnSessions(PackageInstaller installer) {
        for (PackageInstaller.SessionInfo session : installer.getMySessions()) abandon(installer, session.getSessionId());
    }

    private static void abandon(PackageInstaller installer, int sessionId) {
        try {
            installer.abandonSession(sessionId);
        } catch (SecurityException finished) {
            // Already committed or gone.
        }
    }

    private UpdateDecision.PackageFacts installedFacts() {
        try {
            return facts(getContext().getPackageManager().getPackageInfo(getContext().getPackageName(), SIGNERS));
        } catch (PackageManager.NameNotFoundException impossible) {
            return null;
        }
    }

    private UpdateDecision.PackageFacts archiveFacts(File apk) {
        PackageInfo info = getContext().getPackageManager().getPackageArchiveInfo(apk.getPath(), SIGNERS);
        return info == null ? null : facts(info);
    }

    @SuppressWarnings("deprecation")
    private static UpdateDecision.PackageFacts facts(PackageInfo info) {
        Signature[] signers;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) signers = info.signingInfo == null ? null : info.signingInfo.getApkContentsSigners();
        else signers = info.signatures;
        List<byte[]> certificates = new ArrayList<>();
        if (signers != null) for (Signature signer : signers) certificates.add(signer.toByteArray());
        String digest;
        try {
            digest = CertificateDigest.of(certificates);
        } catch (IllegalArgumentException notOneSigner) {
            digest = null;
        }
        long versionCode = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        return new UpdateDecision.PackageFacts(info.packageName, versionCode, digest);
    }

    private DownloadManager downloads() {
        return (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
    }

    private File keptFile(UpdateRequest request) {
        return new File(kept, request.fileName());
    }

    private void clearKept() {
        File[] files = kept.listFiles();
        if (files != null) for (File file : files) file.delete();
    }

    // The bridge's JSON as the plain map the checks take; JSON null becomes null.
    private static Map<String, Object> arguments(JSObject data) {
        Map<String, Object> map = new HashMap<>();
        for (Iterator<String> keys = data.keys(); keys.hasNext(); ) {
            String key = keys.next();
            Object value = data.opt(key);
            map.put(key, value == JSONObject.NULL ? null : value);
        }
        return map;
    }

    private static JSObject json(DownloadReport report) {
        JSObject answer = new JSObject();
        answer.put("state", report.state());
        answer.put("received", report.received());
        answer.put("bytes", report.bytes());
        if (report.message() != null) answer.put("message", report.message());
        return answer;
    }

    private static void resolveResult(PluginCall call, String result) {
        JSObject answer = new JSObject();
        answer.put("result", result);
        call.resolve(answer);
    }
}
