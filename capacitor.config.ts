import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.korvat.remote",
  appName: "星漂移",
  webDir: "dist",
  // The app is dark throughout; black behind the web view avoids a white flash before the first frame.
  backgroundColor: "#000000",
};

export default config;
