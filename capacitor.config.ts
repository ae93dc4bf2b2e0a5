import type { CapacitorConfig } from "@capacitor/cli";
import type { KeyboardResize } from "@capacitor/keyboard";

const config: CapacitorConfig = {
  appId: "com.velmora.merchant",
  appName: "Velmora商家",
  webDir: "dist",
  backgroundColor: "#F6F6F6",
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: "never",
  },
  plugins: {
    StatusBar: {
      // Light icons over the blue top areas of the screens.
      style: "DARK",
      overlaysWebView: true,
    },
    // Screens keep their size when the keyboard opens; the search screen asks for its body to be resized.
    Keyboard: {
      resize: "none" as KeyboardResize,
      resizeOnFullScreen: false,
    },
    SecureStorage: {},
  },
};

export default config;
