package ru.quorvex.ordalis.staging;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;
import ru.quorvex.ordalis.host.DownloadReport;
import ru.quorvex.ordalis.host.UpdateDecision;
import ru.quorvex.ordalis.host.UpdateRequest;

/**
 * The host side of "ru.quorvex.ordalis/updates". Every offer call's arguments are checked again
 * here; the download and the installer each have a class of their own, and every decision is made
 * by the plain classes of ru.quorvex.ordalis.host.
 */
@CapacitorPlugin(name = "Updates")
public class UpdatesPlugin extends Plugin {

    // Hashing a package takes seconds: never on the bridge's thread, which all plugins share.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private UpdateDownloads downloads;
    private UpdateInstaller installer;

    @Override
    public void load() {
        downloads = new UpdateDownloads(getContext(), worker);
        installer = new UpdateInstaller(this);
        InstallStatusReceiver.listener = installer::onStatus;
    }

    @Override
    protected void handleOnDestroy() {
        InstallStatusReceiver.listener = null;
        worker.shutdown();
    }

    @PluginMethod
    public void appInfo(PluginCall call) {
        UpdateDecision.PackageFacts installed = installer.installed();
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
            call.resolve(json(downloads.start(request)));
        } catch (IOException | RuntimeException failure) {
            call.reject("The download could not be started.", failure);
        }
    }

    @PluginMethod
    public void downloadStatus(PluginCall call) {
        UpdateRequest request = request(call);
        if (request != null) call.resolve(json(downloads.report(request)));
    }

    @PluginMethod
    public void cancelDownload(PluginCall call) {
        UpdateRequest request = request(call);
        if (request == null) return;
        try {
            downloads.cancel(request);
            call.resolve();
        } catch (IOException failure) {
            call.reject("The download could not be cancelled.", failure);
        }
    }

    @PluginMethod
    public void installUpdate(PluginCall call) {
        UpdateRequest request = request(call);
        if (request != null) worker.execute(() -> installer.install(call, request, downloads.verifiedPackage(request)));
    }

    @PluginMethod
    public void cancelUpdate(PluginCall call) {
        installer.abandonAll();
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
}
