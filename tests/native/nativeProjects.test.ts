/*
 * Checks the native Android and iOS projects by matching patterns against their Java, XML and
 * plist text. The manifest is read once as the module loads, so if it is missing no test here
 * runs; the other files are read inside the tests that need them. Paths are relative to the
 * working directory, so the run has to start at the repository root. Reformatting a native file
 * can fail a pattern even when its behaviour is unchanged.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// No Android SDK or Xcode builds these projects in our checks, so their settings are read from source.
const read = (path: string) => readFileSync(path, "utf8");
const androidMain = "android/app/src/main";
const manifest = read(`${androidMain}/AndroidManifest.xml`);

describe("the Android project", () => {
  it("pins the web view's text zoom to 100 % once the bridge has made it", () => {
    const activity = read(`${androidMain}/java/com/korvat/remote/MainActivity.java`);
    // Cutting at the method's signature keeps earlier text from satisfying the order check. If the
    // signature is gone, indexOf gives -1, the slice holds one character and the match fails.
    const onCreate = activity.slice(activity.indexOf("protected void onCreate("));
    expect(activity).toMatch(/TEXT_ZOOM_PERCENT = 100;/);
    expect(onCreate).toMatch(
      /super\.onCreate\(savedInstanceState\);[\s\S]*bridge\.getWebView\(\);\s*webView\.getSettings\(\)\.setTextZoom\(TEXT_ZOOM_PERCENT\);/,
    );
  });

  it("hands the system's font scale to the page through a plugin the bridge has from its start", () => {
    const activity = read(`${androidMain}/java/com/korvat/remote/MainActivity.java`);
    const plugin = read(`${androidMain}/java/com/korvat/remote/TextScalePlugin.java`);
    const onCreate = activity.slice(activity.indexOf("protected void onCreate("));
    // The order is the reverse of the text zoom's: registration has to come before super.onCreate,
    // which builds the bridge from the plugins registered so far.
    expect(onCreate).toMatch(
      /registerPlugin\(TextScalePlugin\.class\);[\s\S]*super\.onCreate\(savedInstanceState\);/,
    );
    expect(plugin).toContain('@CapacitorPlugin(name = "TextScale")');
    expect(plugin).toMatch(/public void fontScale\(PluginCall call\)[\s\S]*getConfiguration\(\)\.fontScale/);
  });

  it("asks for the microphone for music mode, without making it a requirement of the store listing", () => {
    // Capacitor's web chrome client grants the page's audio capture only with both permissions.
    expect(manifest).toContain('<uses-permission android:name="android.permission.RECORD_AUDIO" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS" />');
    // The two attributes may sit on separate lines but must be adjacent and in this order.
    expect(manifest).toMatch(/android:name="android\.hardware\.microphone"\s+android:required="false"/);
  });

  it("declares no file provider", () => {
    expect(manifest).not.toMatch(/FileProvider|FILE_PROVIDER_PATHS/);
    expect(existsSync(`${androidMain}/res/xml/file_paths.xml`)).toBe(false);
  });

  it.each([
    ["android:dataExtractionRules", "data_extraction_rules.xml", 2],
    ["android:fullBackupContent", "backup_rules.xml", 1],
  ])("%s backs up the preferences file alone", (attribute, file, includes) => {
    expect(manifest).toContain(`${attribute}="@xml/${file.replace(".xml", "")}"`);
    const rules = read(`${androidMain}/res/xml/${file}`);
    const included = [...rules.matchAll(/<include [^>]*\/>/g)].map((m) => m[0]);
    // Comparing the whole list fixes both count and content, so an extra include for another
    // domain or path fails too.
    expect(included).toEqual(
      Array(includes).fill('<include domain="sharedpref" path="CapacitorStorage.xml" />'),
    );
    expect(rules).not.toMatch(/<exclude/);
  });

  it("launches on black with the adaptive icons drawn from their generated layers", () => {
    expect(read(`${androidMain}/res/values/styles.xml`)).toMatch(
      /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?windowSplashScreenBackground">@android:color\/black</,
    );
    for (const icon of ["ic_launcher", "ic_launcher_round"]) {
      const xml = read(`${androidMain}/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(xml).toContain("@mipmap/ic_launcher_background");
      expect(xml).toContain("@mipmap/ic_launcher_foreground");
    }
  });
});

describe("the iOS project", () => {
  it("requires a 64-bit device", () => {
    const plist = read("ios/App/App/Info.plist");
    const capabilities = plist.match(/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/);
    // Equality rather than a search, so a second capability fails as well; a missing key gives
    // undefined and fails.
    expect(capabilities?.[1]?.trim()).toBe("<string>arm64</string>");
  });

  it("says why it asks for the microphone", () => {
    const plist = read("ios/App/App/Info.plist");
    expect(plist).toMatch(
      /<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]*music mode[^<]*<\/string>/,
    );
  });

  it.each(["AppIcon.appiconset", "Splash.imageset"])(
    "%s holds exactly the pictures its catalogue names",
    (set) => {
      const dir = join("ios/App/App/Assets.xcassets", set);
      // Catalogue slots may have no filename; those are dropped.
      const named = (
        JSON.parse(read(join(dir, "Contents.json"))) as { images: { filename?: string }[] }
      ).images
        .map((image) => image.filename)
        .filter((name) => name !== undefined);
      const files = readdirSync(dir).filter((name) => name.endsWith(".png"));
      // Without this, an empty catalogue beside an empty folder would pass as equal.
      expect(named.length).toBeGreaterThan(0);
      // Several slots can share one picture, so a.png, a.png, b.png counts as a.png, b.png. Both
      // sides are sorted because neither order matters.
      expect(files.sort()).toEqual([...new Set(named)].sort());
    },
  );
});
