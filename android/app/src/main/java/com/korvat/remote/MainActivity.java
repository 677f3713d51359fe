package com.korvat.remote;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The pages size their text from the system's font scale themselves; 100 % adds nothing on top. */
    static final int TEXT_ZOOM_PERCENT = 100;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge is made, so the page finds the plugin from its first script on. A change of
        // the system's font size recreates the activity (fontScale is not among the handled
        // configuration changes), so the page reads the new scale as it starts again.
        registerPlugin(TextScalePlugin.class);
        super.onCreate(savedInstanceState);
        // Android's WebView turns the system font size into a text zoom of its own, which would also
        // enlarge the text drawn inside the controls (the dial's badge, the palette labels) and the
        // page's own scale would come on top of it. The page applies the scale to its text alone.
        if (bridge != null) {
            WebView webView = bridge.getWebView();
            webView.getSettings().setTextZoom(TEXT_ZOOM_PERCENT);
        }
    }
}
