package ru.quorvex.ordalis.staging;

import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import androidx.appcompat.app.AppCompatActivity;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import ru.quorvex.ordalis.host.ApkFileCheck;
import ru.quorvex.ordalis.host.CertificateDigest;
import ru.quorvex.ordalis.host.UpdateDecision;
import ru.quorvex.ordalis.host.UpdateRequest;

/**
 * The package's way into the system installer: the checks of UpdateDecision, then a session of
 * the package installer whose report arrives through InstallStatusReceiver.
 */
final class UpdateInstaller {

    // Past this the installer is taken not to show now; the user can ask again.
    private static final long INSTALLER_WAIT_MS = 60_000;

    @SuppressWarnings("deprecation")
    private static final int SIGNERS = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;

    private final Plugin plugin;
    private final Handler main = new Handler(Looper.getMainLooper());
    private PluginCall pending;

    UpdateInstaller(Plugin plugin) {
        this.plugin = plugin;
    }

    /** The installed app, with a null signer unless it has exactly one. */
    UpdateDecision.PackageFacts installed() {
        try {
            return facts(packages().getPackageInfo(plugin.getContext().getPackageName(), SIGNERS));
        } catch (PackageManager.NameNotFoundException impossible) {
            return null;
        }
    }

    /** Answers the call now (a refusal, "permission_required") or once the installer reported. */
    void install(PluginCall call, UpdateRequest request, File verified) {
        boolean matches = verified != null && ApkFileCheck.matches(verified, request.bytes(), request.sha256());
        UpdateDecision.PackageFacts archive = matches ? archiveFacts(verified) : null;
        long usable = plugin.getContext().getNoBackupFilesDir().getUsableSpace();
        switch (UpdateDecision.beforeInstall(request, installed(), matches, archive, usable, packages().canRequestPackageInstalls())) {
            case INVALID:
                call.reject("The update package did not pass verification.", UpdateDecision.INVALID);
                return;
            case SPACE:
                call.reject("There is not enough space to install the update.", UpdateDecision.SPACE);
                return;
            case PERMISSION_REQUIRED:
                openInstallPermissionSettings();
                resolve(call, UpdateDecision.PERMISSION_REQUIRED);
                return;
            default:
                commit(call, request, verified);
        }
    }

    /** Drops the app's own sessions, committed or not. */
    void abandonAll() {
        PackageInstaller installer = packages().getPackageInstaller();
        for (PackageInstaller.SessionInfo session : installer.getMySessions()) abandon(installer, session.getSessionId());
    }

    void onStatus(int status, Intent confirmation) {
        PluginCall call;
        synchronized (this) {
            call = pending;
            pending = null;
        }
        // A report nobody waits for any more (answered "ready", or from an earlier session) shows nothing.
        if (call == null) return;
        UpdateDecision.Answer answer = UpdateDecision.afterCommit(status, confirmation != null && showInstaller(confirmation));
        if (answer.result() != null) resolve(call, answer.result());
        else call.reject("The installer did not take the update.", answer.errorCode());
    }

    private void commit(PluginCall call, UpdateRequest request, File apk) {
        PackageInstaller installer = packages().getPackageInstaller();
        abandonAll();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(plugin.getContext().getPackageName());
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
                await(call);
                session.commit(statusReceiver(sessionId).getIntentSender());
            }
        } catch (IOException | RuntimeException failure) {
            if (sessionId != -1) abandon(installer, sessionId);
            if (!waiting || release(call)) call.reject("The installer could not be opened.", UpdateDecision.FAILED, failure);
        }
    }

    private PendingIntent statusReceiver(int sessionId) {
        Intent intent = new Intent(plugin.getContext(), InstallStatusReceiver.class);
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        // The installer writes its status into the intent, so it must stay mutable.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags |= PendingIntent.FLAG_MUTABLE;
        return PendingIntent.getBroadcast(plugin.getContext(), sessionId, intent, flags);
    }

    private void await(PluginCall call) {
        PluginCall previous;
        synchronized (this) {
            previous = pending;
            pending = call;
        }
        if (previous != null) resolve(previous, UpdateDecision.READY);
        main.postDelayed(() -> {
            if (release(call)) resolve(call, UpdateDecision.READY);
        }, INSTALLER_WAIT_MS);
    }

    private synchronized boolean release(PluginCall call) {
        if (pending != call) return false;
        pending = null;
        return true;
    }

    private boolean showInstaller(Intent confirmation) {
        AppCompatActivity activity = plugin.getActivity();
        if (activity == null || !activity.getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.RESUMED)) return false;
        try {
            activity.startActivity(confirmation);
            return true;
        } catch (ActivityNotFoundException | SecurityException refused) {
            return false;
        }
    }

    private void openInstallPermissionSettings() {
        Uri app = Uri.parse("package:" + plugin.getContext().getPackageName());
        try {
            plugin.getActivity().startActivity(new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, app));
        } catch (ActivityNotFoundException none) {
            // The answer still says what the user has to allow.
        }
    }

    private UpdateDecision.PackageFacts archiveFacts(File apk) {
        PackageInfo info = packages().getPackageArchiveInfo(apk.getPath(), SIGNERS);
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

    private static void abandon(PackageInstaller installer, int sessionId) {
        try {
            installer.abandonSession(sessionId);
        } catch (SecurityException finished) {
            // Already committed or gone.
        }
    }

    private PackageManager packages() {
        return plugin.getContext().getPackageManager();
    }

    private static void resolve(PluginCall call, String result) {
        JSObject answer = new JSObject();
        answer.put("result", result);
        call.resolve(answer);
    }
}
