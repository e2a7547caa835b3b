package ru.quorvex.ordalis.staging;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;

/**
 * Receives the package installer's reports on the app's own sessions. Not exported: only the
 * installer, through the app's pending intent, reaches it.
 */
public class InstallStatusReceiver extends BroadcastReceiver {

    interface Listener {
        void onInstallStatus(int status, Intent confirmation);
    }

    // Set while the updates plugin is loaded; a report that comes after the process restarted is dropped.
    static volatile Listener listener;

    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        Intent confirmation = status == PackageInstaller.STATUS_PENDING_USER_ACTION ? confirmation(intent) : null;
        Listener current = listener;
        if (current != null) current.onInstallStatus(status, confirmation);
    }

    @SuppressWarnings("deprecation")
    private static Intent confirmation(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class);
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
