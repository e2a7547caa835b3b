package ru.quorvex.ordalis.staging;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Personal data never shows in screenshots, screen recordings or the recent-apps view.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        // The app's own plugins are not in capacitor.plugins.json; the bridge is built in super.onCreate.
        registerPlugin(TransientFilePlugin.class);
        registerPlugin(UpdatesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
