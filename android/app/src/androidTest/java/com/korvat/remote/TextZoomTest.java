package com.korvat.remote;

import static org.junit.Assert.assertEquals;

import android.app.UiAutomation;
import android.os.ParcelFileDescriptor;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.FileInputStream;
import java.io.IOException;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: ./gradlew connectedAndroidTest */
@RunWith(AndroidJUnit4.class)
public class TextZoomTest {

    private String fontScaleBefore;

    private static String shell(String command) throws IOException {
        UiAutomation automation = InstrumentationRegistry.getInstrumentation().getUiAutomation();
        ParcelFileDescriptor output = automation.executeShellCommand(command);
        StringBuilder text = new StringBuilder();
        try (FileInputStream in = new ParcelFileDescriptor.AutoCloseInputStream(output)) {
            byte[] buffer = new byte[256];
            for (int n; (n = in.read(buffer)) > 0; ) text.append(new String(buffer, 0, n));
        }
        return text.toString().trim();
    }

    @Before
    public void enlargeSystemFont() throws IOException {
        fontScaleBefore = shell("settings get system font_scale");
        // The largest size the system settings offer: a WebView left alone would zoom its text to 200 %.
        shell("settings put system font_scale 2.0");
    }

    @After
    public void restoreSystemFont() throws IOException {
        boolean wasUnset = fontScaleBefore == null || fontScaleBefore.isEmpty() || fontScaleBefore.equals("null");
        shell(wasUnset ? "settings delete system font_scale" : "settings put system font_scale " + fontScaleBefore);
    }

    @Test
    public void webViewTextIsNotZoomedByTheSystemFontSize() {
        AtomicInteger zoom = new AtomicInteger(-1);
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity -> zoom.set(activity.getBridge().getWebView().getSettings().getTextZoom()));
        }
        assertEquals(100, zoom.get());
    }
}
