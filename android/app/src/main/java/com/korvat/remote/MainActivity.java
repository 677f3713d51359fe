package com.korvat.remote;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The pages set their own type sizes against the window; 100 % leaves them as drawn. */
    static final int TEXT_ZOOM_PERCENT = 100;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Android's WebView turns the system font size into a text zoom of its own, which would enlarge
        // the text inside boxes sized for it and break every screen's layout. The pages already keep
        // their text scale at 1, so the WebView must not scale it either.
        if (bridge != null) {
            WebView webView = bridge.getWebView();
            webView.getSettings().setTextZoom(TEXT_ZOOM_PERCENT);
        }
    }
}
