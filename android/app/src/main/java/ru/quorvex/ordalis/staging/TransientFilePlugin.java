package ru.quorvex.ordalis.staging;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import ru.quorvex.ordalis.host.TransientFilePolicy;

/** The host side of "ru.quorvex.ordalis/transient-file": one checked file, read-only, to a viewer app. */
@CapacitorPlugin(name = "TransientFile")
public class TransientFilePlugin extends Plugin {

    static final String NO_VIEWER = "TRANSIENT_FILE_NO_VIEWER";

    @PluginMethod
    public void openTransientFile(PluginCall call) {
        TransientFilePolicy.Result checked = new TransientFilePolicy(getContext().getCacheDir()).check(call.getString("path"));
        if (!checked.allowed()) {
            call.reject("The file may not be opened.", checked.refusal());
            return;
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", checked.file());
        } catch (IllegalArgumentException outsideEveryRoot) {
            call.reject("The file may not be opened.", TransientFilePolicy.REFUSED_PATH);
            return;
        }
        // The grant covers this one address, for reading, for as long as the viewer's task lives.
        Intent view = new Intent(Intent.ACTION_VIEW).setDataAndType(uri, checked.mimeType()).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            getActivity().startActivity(view);
            call.resolve();
        } catch (ActivityNotFoundException none) {
            call.reject("No app can show this file.", NO_VIEWER);
        }
    }
}
